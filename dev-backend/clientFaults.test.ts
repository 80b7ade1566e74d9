/**
 * The backend against broken and hostile clients: raw socket frames written over
 * TCP, oversized bodies, bad paths. Each must end that one client's request or
 * socket while everyone else is still served.
 */
import crypto from 'crypto';
import http from 'http';
import net from 'net';
import { WebSocket } from 'ws';

import { MAX_JSON_BODY_BYTES, MAX_SOCKET_FRAME_BYTES, MAX_UPLOAD_BYTES } from './limits';
import { createDevBackend, type DevBackend } from './server';

let backend: DevBackend;
let logLines: string[];
let token: string;
// A healthy client that must keep working through every fault.
let bystander: WebSocket;
/**
 * Filled by the bystander's message handler and never cleared, so its length doubles as a sequence
 * number for the probe frames in stillServing.
 */
let bystanderFrames: unknown[];

/**
 * Kept short because a test below waits for the server to give up on a client that answers no
 * ping.
 */
const PING_MS = 80;

beforeAll(async () => {
  logLines = [];
  backend = await createDevBackend({
    port: 0,
    pingIntervalMs: PING_MS,
    log: (line) => logLines.push(line),
  });
  token = backend.state.issueAccessToken(1);
  bystanderFrames = [];
  bystander = new WebSocket(`${backend.wsUrl}/ws/notification/?token=${token}`);
  bystander.on('message', (data) => bystanderFrames.push(JSON.parse(data.toString())));
  // Rejecting on error makes a refused handshake fail the setup at once instead of leaving it to
  // time out.
  await new Promise((resolve, reject) => {
    bystander.once('open', resolve);
    bystander.once('error', reject);
  });
});
afterAll(async () => {
  bystander.close();
  await backend.close();
});

/**
 * Probes both transports through the shared backend: a pushed frame must reach the bystander's
 * socket, and an authorised HTTP request must get 200. Each fault test calls it after its fault to
 * show that the damage stayed with one client.
 */
async function stillServing(): Promise<void> {
  const before = bystanderFrames.length;
  expect(backend.control.pushFrame(1, { type: 'notification', n: before })).toBeGreaterThan(0);
  // pushFrame returns before the frame has crossed the socket, so this polls for up to about a
  // second (100 × 10 ms).
  for (let i = 0; i < 100 && bystanderFrames.length === before; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(bystanderFrames.at(-1)).toEqual({ type: 'notification', n: before });
  const res = await fetch(`${backend.url}/api/user/profile/`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.status).toBe(200);
}

/** A socket opened by hand: handshake over raw TCP, then whatever bytes a test writes. */
async function rawSocket(): Promise<{
  socket: net.Socket;
  received: () => Buffer;
  closed: Promise<void>;
}> {
  const socket = net.connect(backend.port, '127.0.0.1');
  let data = Buffer.alloc(0);
  socket.on('data', (chunk) => {
    // TCP may split or merge what the server writes, so chunks are gathered and searched as one
    // buffer.
    data = Buffer.concat([data, chunk]);
  });
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  // Without a listener, a reset from the server would be thrown as an uncaught error; the close
  // event still follows and settles `closed`.
  socket.on('error', () => undefined);
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(
    [
      `GET /ws/notification/?token=${token} HTTP/1.1`,
      `Host: 127.0.0.1:${backend.port}`,
      'Upgrade: websocket',
      'Connection: Upgrade',
      `Sec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}`,
      'Sec-WebSocket-Version: 13',
      '',
      '',
    ].join('\r\n'),
  );
  for (let i = 0; i < 200 && !data.includes('\r\n\r\n'); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(data.toString().startsWith('HTTP/1.1 101')).toBe(true);
  // The 4 skips the blank line ending the handshake reply; what follows is socket frames.
  // `received` slices on each call because `data` is replaced as chunks arrive.
  const headerEnd = data.indexOf('\r\n\r\n') + 4;
  return { socket, received: () => data.subarray(headerEnd), closed };
}

/**
 * Builds one final frame (0x80 is the FIN bit) with the length in the second byte's low seven
 * bits. That form holds payloads of up to 125 bytes, since 126 and 127 announce a longer length
 * field. Clients must mask, so `masked = false` makes a frame the server has to reject.
 */
function frame(opcode: number, payload: Buffer, masked = true): Buffer {
  const mask = crypto.randomBytes(4);
  const body = masked ? Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]!)) : payload;
  return Buffer.concat([
    Buffer.from([0x80 | opcode, (masked ? 0x80 : 0) | payload.length]),
    masked ? mask : Buffer.alloc(0),
    body,
  ]);
}

/** The close code in the server's close frame, if it sent one. */
function closeCode(bytes: Buffer): number | null {
  // Scans because pings may precede the close frame. Server frames are unmasked, so the code
  // directly follows the length: bytes 88 02 03 EA give 0x03EA, which is 1002.
  for (let i = 0; i + 3 < bytes.length; i += 1) {
    if (bytes[i] === 0x88 && bytes[i + 1]! >= 2) return bytes.readUInt16BE(i + 2);
  }
  return null;
}

describe('bad socket frames end that socket only', () => {
  // Only a header: a masked binary frame whose 64-bit length is one byte over the limit. Four mask
  // bytes are added below but no payload, so the server must refuse on the announced length alone.
  const tooLong = Buffer.alloc(10);
  tooLong[0] = 0x82;
  tooLong[1] = 0x80 | 127;
  tooLong.writeBigUInt64BE(BigInt(MAX_SOCKET_FRAME_BYTES + 1), 2);

  it.each([
    ['an unmasked frame', frame(0x1, Buffer.from('{"type":"heartbeat"}'), false), 1002],
    ['a reserved opcode', frame(0x3, Buffer.from('x')), 1002],
    ['invalid UTF-8 in a text frame', frame(0x1, Buffer.from([0xc3, 0x28, 0xff])), 1007],
    ['a frame above the size limit', Buffer.concat([tooLong, crypto.randomBytes(4)]), 1009],
  ])('%s', async (_what, bytes, code) => {
    const raw = await rawSocket();
    raw.socket.write(bytes);
    await raw.closed;
    expect(closeCode(raw.received())).toBe(code);
    expect(logLines.some((line) => line.startsWith('通知连接出错'))).toBe(true);
    await stillServing();
  });

  it('closes a socket that answers no ping, and keeps one that does', async () => {
    const raw = await rawSocket();
    // The raw client never answers the pings it gets.
    await raw.closed;
    // 0x89 is a final ping frame, which shows that the socket was pinged before it was closed. The
    // bystander survives because ws answers pings by itself.
    expect(raw.received()[0]).toBe(0x89);
    expect(bystander.readyState).toBe(WebSocket.OPEN);
    await stillServing();
  });
});

/** Sends a request by hand, announcing `declared` bytes and writing `sent`; resolves with the status. */
function oversized(path: string, declared: number | null, sent: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${backend.url}${path}`, {
      method: path.startsWith('/cos-upload/') ? 'PUT' : 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(declared === null ? {} : { 'Content-Length': declared }),
      },
    });
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // A reset after the reply has arrived is harmless here, as the promise is already resolved
    // with the status.
    req.on('error', reject);
    // Node otherwise holds the headers back until the first body write, which never comes when
    // `sent` is 0.
    req.flushHeaders();
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    for (let written = 0; written < sent; written += chunk.length) {
      req.write(chunk.subarray(0, Math.min(chunk.length, sent - written)));
    }
    // A request that sent less than it declared stays open, so its 413 has to come before the body
    // is complete.
    if (declared === null || sent >= declared) req.end();
  });
}

describe('body limits', () => {
  it.each([
    ['JSON announced above 1 MB, none of it sent', '/api/login/', MAX_JSON_BODY_BYTES + 1, 0],
    ['JSON streamed without a length past 1 MB', '/api/login/', null, MAX_JSON_BODY_BYTES + 65536],
    [
      'an upload announced above 10 MB',
      '/cos-upload/avatar%2F1%2Fx.jpg',
      MAX_UPLOAD_BYTES + 1,
      1024,
    ],
  ])('413 for %s', async (_what, path, declared, sent) => {
    expect(await oversized(path, declared, sent)).toBe(413);
    await stillServing();
  });

  it('reads a JSON body just under the limit', async () => {
    // The JSON around the name adds 30 bytes, so the body is 70 bytes under the limit. A 400
    // instead of 413 shows that the size check let it through.
    const res = await fetch(`${backend.url}/api/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'x'.repeat(MAX_JSON_BODY_BYTES - 100), password: 'p' }),
    });
    expect(res.status).toBe(400);
  });
});

describe('paths, failures and recording', () => {
  it('answers a malformed percent-encoding with 400', async () => {
    // The last escape, %A, lacks its second hex digit, so the path cannot be decoded.
    const res = await fetch(`${backend.url}/api/sessions/%E0%A4%A/`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: '请求路径编码无效' });
  });

  it('answers a failing handler with a 500 that tells nothing of the cause', async () => {
    const spy = jest.spyOn(backend.state, 'findSessionByToken').mockImplementation(() => {
      throw new Error('internal detail /srv/secret');
    });
    try {
      const res = await fetch(`${backend.url}/api/sessions/abc/`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(res.status).toBe(500);
      expect(await res.json()).toEqual({ error: '服务器内部错误' });
      expect(logLines.some((line) => line.includes('internal detail'))).toBe(true);
    } finally {
      // The backend is shared by the whole suite, so the failing lookup must not outlive this
      // test.
      spy.mockRestore();
    }
  });

  it('keeps only the last requests when recording', async () => {
    const small = await createDevBackend({ port: 0, recordLimit: 3 });
    try {
      // Awaiting each request fixes the order; of paths 0 to 4, a limit of 3 leaves 2, 3 and 4.
      for (let i = 0; i < 5; i += 1) await fetch(`${small.url}/api/none/${i}/`);
      expect(small.control.requests.map((r) => r.path)).toEqual([
        '/api/none/2/',
        '/api/none/3/',
        '/api/none/4/',
      ]);
    } finally {
      await small.close();
    }
  });

  it('records nothing with a limit of 0', async () => {
    const quiet = await createDevBackend({ port: 0, recordLimit: 0 });
    try {
      await fetch(`${quiet.url}/api/none/`);
      expect(quiet.control.requests).toEqual([]);
    } finally {
      await quiet.close();
    }
  });
});
