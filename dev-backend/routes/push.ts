/*
 * Lists and clears the unread records of the caller's temporary sessions. Each route starts from
 * the sessions the caller owns and looks up records by session id. Listing leaves the records
 * alone, while both POST routes delete them, so a cleared session drops out of the next listing.
 */
import { badRequest, ok, type Router } from '../http';
import type { DevState } from '../state';
import { checkFields, list, text } from '../validate';

function ownedSessions(state: DevState, userId: number) {
  return [...state.sessions.values()].filter((session) => session.owner_id === userId);
}

export function registerPushRoutes(router: Router, state: DevState): void {
  router.add('GET', '/api/push/unread-messages/', (ctx) => {
    const unread_sessions = ownedSessions(state, ctx.userId).flatMap((session) => {
      const record = state.sessionUnread.get(session.id);
      if (!record || record.unread_count <= 0) return [];
      return [
        {
          session_id: session.id,
          session_token: session.token,
          session_title: session.title,
          unread_count: record.unread_count,
          last_message_content: record.last_message_content,
          last_message_time: record.last_message_time,
        },
      ];
    });
    return ok({ success: true, unread_sessions });
  });

  router.add('POST', '/api/push/clear-unread/', (ctx) => {
    let cleared = 0;
    for (const session of ownedSessions(state, ctx.userId)) {
      // Counts only sessions that had a record to delete, not every session owned.
      if (state.sessionUnread.delete(session.id)) cleared += 1;
    }
    return ok({ success: true, cleared });
  });

  router.add('POST', '/api/messages/batch-mark-read/', (ctx) => {
    const input = checkFields(ctx.body, {
      session_tokens: list(text({ max: 100 }), { max: 500 }),
    });
    if (!input.ok) return badRequest('session_tokens 必须是列表');
    const tokens: string[] = input.value.session_tokens;
    let marked = 0;
    for (const session of ownedSessions(state, ctx.userId)) {
      // Looping over owned sessions means unknown tokens and other users' tokens are skipped
      // without an error, and a token listed twice counts once.
      if (tokens.includes(session.token) && state.sessionUnread.delete(session.id)) marked += 1;
    }
    return ok({ success: true, marked });
  });
}
