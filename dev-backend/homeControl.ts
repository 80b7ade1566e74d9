/**
 * Test surface for the chat tab: sessions made for a user, guests that open
 * their link and write, offline entries. Each does what the real backend does
 * when a guest acts: it changes the state and pushes the frame the owner gets.
 */
import crypto from 'crypto';

import { sessionMessageView } from './routes/media';
import { sessionView } from './routes/sessions';
import type { DevSession, DevState } from './state';

/** What a guest's browser reported, as the backend's analysis returns it. */
export const SAMPLE_DEVICE_INFO: Readonly<Record<string, unknown>> = Object.freeze({
  device_brand: 'Apple',
  device_model: 'iPhone 15',
  operating_system: 'iOS 18.2',
  browser: 'Safari 18.2',
  ip_address: '203.0.113.24',
  network_type: '4G',
  location_display: '浙江省杭州市',
  geo_source: 'browser',
  accuracy: 35.6,
  risk_level: 'medium',
  risk_level_display: '中风险',
  risk_score: 46,
  asn: 'AS4134',
  asn_category: 'mobile',
  asn_category_display: '移动网络',
  risk_reasons: ['IP归属地与定位位置不一致', '设备时区与IP时区不同'],
  profile_tags: ['移动设备', '首次访问'],
  is_proxy: false,
  is_datacenter: false,
  is_tor: false,
});

export interface NewSessionOptions {
  title?: string;
  hours?: number;
  fromPermanentLink?: boolean;
  /** Pushes "session_update" with action "created", as a guest's visit to the permanent link does. */
  announce?: boolean;
}

export interface HomeControl {
  /** A new session of a user; returns it as the session list shows it. */
  createSession(userId: number, options?: NewSessionOptions): ReturnType<typeof sessionView>;
  /** A guest opens the session's link: it is visited, the guest is online, its device is recorded. */
  guestOpens(token: string, deviceInfo?: Record<string, unknown> | null): number;
  /** A guest writes; when no socket of the owner takes the frame, an offline entry stays. */
  guestSends(token: string, content: string): { delivered: number; messageId: number };
  /** An undelivered guest message, as left when the owner's phone was offline. */
  leaveOffline(token: string, content: string): void;
}

export function createHomeControl(state: DevState, baseUrl: () => string): HomeControl {
  const sessionOf = (token: string): DevSession => {
    const session = state.findSessionByToken(token);
    if (!session) throw new Error('no such session');
    return session;
  };
  const frameFields = (session: DevSession) => ({
    session_token: session.token,
    title: session.title,
    chat_url: sessionView(session, baseUrl()).chat_url,
    is_from_permanent_link: session.is_from_permanent_link,
  });

  return {
    createSession(userId, options = {}) {
      const now = state.now();
      const session: DevSession = {
        id: state.nextId('session'),
        owner_id: userId,
        token: crypto.randomBytes(16).toString('hex'),
        title: options.title ?? '临时会话',
        created_at: new Date(now).toISOString(),
        expires_at: new Date(now + (options.hours ?? 1) * 3600_000).toISOString(),
        has_visitor_visited: false,
        has_visitor: false,
        is_from_permanent_link: options.fromPermanentLink ?? false,
        last_activity_time: null,
      };
      state.sessions.set(session.id, session);
      if (options.announce) {
        state.sendFrame(userId, {
          type: 'session_update',
          action: 'created',
          refresh_list: true,
          has_visitor: false,
          has_visitor_visited: false,
          ...frameFields(session),
          timestamp: now,
        });
      }
      return sessionView(session, baseUrl());
    },

    guestOpens(token, deviceInfo = SAMPLE_DEVICE_INFO) {
      const session = sessionOf(token);
      session.has_visitor = true;
      session.has_visitor_visited = true;
      session.last_activity_time = new Date(state.now()).toISOString();
      if (deviceInfo) state.deviceInfos.set(session.id, { ...deviceInfo });
      return state.sendFrame(session.owner_id, {
        type: 'session_update',
        action: 'visitor_joined',
        refresh_list: false,
        has_visitor: true,
        has_visitor_visited: true,
        ...frameFields(session),
        timestamp: state.now(),
      });
    },

    guestSends(token, content) {
      const session = sessionOf(token);
      const created_at = new Date(state.now()).toISOString();
      const message = {
        id: state.nextId('session_message'),
        session_id: session.id,
        content,
        message_type: 'text',
        file_key: null,
        sender_is_owner: false,
        created_at,
      };
      const list = state.sessionMessages.get(session.id) ?? [];
      list.push(message);
      state.sessionMessages.set(session.id, list);
      session.last_activity_time = created_at;
      const delivered = state.sendFrame(session.owner_id, {
        type: 'new_message',
        ...frameFields(session),
        message: sessionMessageView(state, baseUrl(), message),
        timestamp: state.now(),
      });
      if (delivered === 0) state.addSessionUnread(session.id, content);
      return { delivered, messageId: message.id };
    },

    leaveOffline(token, content) {
      state.addSessionUnread(sessionOf(token).id, content);
    },
  };
}
