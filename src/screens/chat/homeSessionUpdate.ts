/**
 * The chat tab's "session_update" handler: a guest came or went, or a session
 * was created (from the card link) and is shown at once, then completed from
 * the backend. Logs name actions, flags and titles, never the token or link.
 */
import { Vibration } from 'react-native';

import { apiService } from '../../services/apiService';
import type { SocketFrame } from '../../types';
import { info, warn } from '../../utils/logger';
import { isRecord, type AnyRecord } from '../../utils/records';
import { parseTimeMs } from '../../utils/time';
import type { HomeListStore, HomeSessionRow } from './homeListStore';
import { provisionalSession } from './homeMessageHandlers';
import { homeStrings } from './strings';

export interface SessionUpdateContext {
  rows: Pick<HomeListStore, 'findSession' | 'updateSession' | 'insertSessionFront'>;
  scheduleResort: () => void;
  showToast: (text: string) => void;
  playMessageSound: () => void;
  formatRemainingTime: (expiresAt: unknown) => string;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const has = (record: AnyRecord, key: string) => Object.prototype.hasOwnProperty.call(record, key);

function expiryMs(value: unknown): number {
  return typeof value === 'number' ? value : parseTimeMs(String(value));
}

/** A session row completed from the backend's detail; the row's own guest flags win when set. */
export function mergeSessionDetail(
  row: HomeSessionRow,
  detail: AnyRecord,
  formatRemainingTime: (expiresAt: unknown) => string,
): HomeSessionRow {
  const merged = { ...row, ...detail } as HomeSessionRow;
  const visited = present(detail.has_visitor_visited)
    ? detail.has_visitor_visited
    : detail.fingerprint;
  return {
    ...merged,
    title: present(detail.title)
      ? String(detail.title)
      : present(row.title)
        ? row.title
        : homeStrings.names.numberedSession(detail.id),
    isExpired: expiryMs(detail.expires_at) < Date.now(),
    remainingTimeText: formatRemainingTime(detail.expires_at),
    hasVisitor: row.hasVisitor ? true : detail.has_visitor === true,
    has_visitor_visited: row.has_visitor_visited ? true : Boolean(visited),
    last_activity_time: present(detail.last_activity_time)
      ? (detail.last_activity_time as string)
      : row.last_activity_time,
  };
}

export function createSessionUpdateHandler(context: SessionUpdateContext) {
  const { rows } = context;

  return async function handleSessionUpdate(frame: SocketFrame): Promise<void> {
    const record = frame as AnyRecord;
    info('=== HomeScreen收到会话状态更新消息 ===');
    info('会话状态:', {
      action: record.action,
      refresh_list: record.refresh_list,
      has_visitor: record.has_visitor,
      has_visitor_visited: record.has_visitor_visited,
    });
    if (!present(record.session_token)) {
      warn('❌ 会话状态更新消息缺少session_token:', { action: record.action });
      return;
    }
    const token = String(record.session_token);

    if (record.action !== 'created' && !record.refresh_list) {
      info('🔄 处理现有会话状态更新');
      const found = rows.updateSession(token, (row) => ({
        ...row,
        ...(has(record, 'has_visitor') ? { hasVisitor: record.has_visitor === true } : {}),
        ...(has(record, 'has_visitor_visited')
          ? { has_visitor_visited: record.has_visitor_visited === true }
          : {}),
        remainingTimeText: context.formatRemainingTime(row.expires_at),
      }));
      if (found) info('✅ 找到目标会话:', rows.findSession(token)?.title);
      else warn('❌ 未找到对应的会话');
      info('=== 会话状态更新处理完成 ===');
      return;
    }

    info('✅ 检测到新会话创建，执行乐观插入');
    if (!rows.findSession(token)) {
      rows.insertSessionFront(provisionalSession(record, context.formatRemainingTime));
    }
    try {
      context.playMessageSound();
      context.showToast(homeStrings.toast.sessionCreated);
      Vibration.vibrate(200);
    } catch {
      // The row is in; the alert is a courtesy.
    }
    context.scheduleResort();

    try {
      const detail = await apiService.getSessionDetail(token);
      if (isRecord(detail)) {
        // Other frames may have changed the rows meanwhile: look the row up again.
        rows.updateSession(token, (row) =>
          mergeSessionDetail(row, detail, context.formatRemainingTime),
        );
        context.scheduleResort();
      }
    } catch (err) {
      warn('获取新会话详情失败，保留乐观项:', err);
    }
  };
}
