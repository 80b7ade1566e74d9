/**
 * An open chat under a burst: 500 "new_message" frames applied in 120 ms batches
 * (10 frames each) to 5,000 loaded rows, against a bare Map-by-id merge and sort
 * of the same rows. Both sides check that no frame was lost or doubled. Plain
 * synchronous code, so the same module runs on V8 and in the Hermes VM.
 */
import { loadedRow, mergeQueued, rowKey, sessionFrameRow } from '../../src/screens/chat/chatRows';
import type { ChatMessage } from '../../src/screens/chat/chatRows';

export const LOADED = 5000;
export const FRAMES = 500;
export const PER_BATCH = 10;
// Every tenth frame repeats a loaded id (a stored reply met by its own frame).
const REPEAT_EVERY = 10;
const TOKEN = 'bench-token';
const START = 1_700_000_000_000;
const source = { mode: 'temp' as const, sessionToken: TOKEN };

const loaded: ChatMessage[] = Array.from({ length: LOADED }, (_, i) =>
  loadedRow(
    {
      id: i + 1,
      content: `消息 ${i}`,
      message_type: 'text',
      sender_is_owner: i % 2 === 0,
      created_at: new Date(START + i * 1000).toISOString(),
    },
    source,
  ),
);

const frames = Array.from({ length: FRAMES }, (_, i) => ({
  type: 'new_message',
  session_token: TOKEN,
  message: {
    id: i % REPEAT_EVERY === 0 ? LOADED - i : LOADED + 1 + i,
    content: `新消息 ${i}`,
    message_type: 'text',
    sender_is_owner: false,
    created_at: new Date(START + (LOADED + i) * 1000).toISOString(),
  },
}));
const arrival = (i: number) => START + (LOADED + i) * 1000;
const expectedIds = new Set([
  ...loaded.map((r) => rowKey(r.id)),
  ...frames.map((f) => rowKey(f.message.id)),
]);

// Rows as the socket handler builds them, for the baseline (built outside its timing).
const frameRows = frames.map((frame, i) => sessionFrameRow(frame, TOKEN, arrival(i))!);

function check(rows: ChatMessage[]): void {
  const seen = new Set(rows.map((r) => rowKey(r.id)));
  if (rows.length !== expectedIds.size || seen.size !== rows.length) {
    throw new Error(`rows: ${rows.length}, distinct ${seen.size}, expected ${expectedIds.size}`);
  }
  for (let i = 1; i < rows.length; i += 1) {
    if ((rows[i - 1]!.ts ?? 0) > (rows[i]!.ts ?? 0)) throw new Error('rows out of order');
  }
}

export const setup = undefined;

export function subject(): void {
  let rows = loaded;
  for (let start = 0; start < FRAMES; start += PER_BATCH) {
    const batch: ChatMessage[] = [];
    for (let i = start; i < start + PER_BATCH; i += 1) {
      const row = sessionFrameRow(frames[i], TOKEN, arrival(i));
      if (row) batch.push(row);
    }
    rows = mergeQueued(rows, batch);
  }
  check(rows);
}

export function baseline(): void {
  let rows = loaded;
  for (let start = 0; start < FRAMES; start += PER_BATCH) {
    const byId = new Map<string, ChatMessage>();
    for (const row of rows) byId.set(String(row.id), row);
    for (let i = start; i < start + PER_BATCH; i += 1) {
      const row = frameRows[i]!;
      byId.set(String(row.id), row);
    }
    rows = [...byId.values()].sort((a, b) => a.ts! - b.ts!);
  }
  check(rows);
}
