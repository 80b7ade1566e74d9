/**
 * React Native's WebSocket as an Android app sees it (Libraries/WebSocket/WebSocket.js
 * over the OkHttp-based native module), carried over a real `ws` connection:
 *
 * - a failed connection (refused handshake, dropped connection) dispatches an `error`
 *   event without a message and at once a close 1006 whose reason is the native
 *   failure text; a refused handshake reads "Expected HTTP 101 response but was
 *   '403 Forbidden'" (OkHttp's text);
 * - `close()` while connecting only marks the socket closing: the native module
 *   keeps a connection only from its open on, so the handshake goes on and a later
 *   open is still delivered, with `readyState` OPEN;
 * - `send()` while connecting throws "INVALID_STATE_ERR"; without a native
 *   connection it fails the socket with "client is null";
 * - native events arrive asynchronously, as over the bridge.
 */
import { WebSocket as NodeWebSocket } from 'ws';

type Handler = ((event: never) => void) | null;

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;
const CLOSE_ABNORMAL = 1006;

export class ReactNativeWebSocket {
  static readonly CONNECTING = CONNECTING;
  static readonly OPEN = OPEN;
  static readonly CLOSING = CLOSING;
  static readonly CLOSED = CLOSED;
  readonly CONNECTING = CONNECTING;
  readonly OPEN = OPEN;
  readonly CLOSING = CLOSING;
  readonly CLOSED = CLOSED;

  readyState = CONNECTING;
  onopen: Handler = null;
  onmessage: Handler = null;
  onerror: Handler = null;
  onclose: Handler = null;

  private readonly inner: NodeWebSocket;
  // The native module's table of connections holds this socket from its open until a close.
  private nativeConnected = false;
  // The JS side stops listening to native events after its close event.
  private unregistered = false;

  constructor(readonly url: string) {
    const inner = new NodeWebSocket(url);
    this.inner = inner;
    inner.on('open', () => {
      this.nativeConnected = true;
      this.fromNative(() => {
        this.readyState = OPEN;
        this.dispatch('onopen', { type: 'open' });
      });
    });
    inner.on('message', (data: Buffer, isBinary: boolean) => {
      this.fromNative(() => {
        const payload = isBinary ? new Uint8Array(data).buffer : data.toString();
        this.dispatch('onmessage', { type: 'message', data: payload });
      });
    });
    inner.on('unexpected-response', (req, res) => {
      req.destroy();
      this.failed(`Expected HTTP 101 response but was '${res.statusCode} ${res.statusMessage}'`);
    });
    inner.on('error', (err: Error) => this.failed(err.message));
    inner.on('close', (code: number, reason: Buffer) => {
      this.nativeConnected = false;
      // OkHttp reports a connection lost without a close frame as a failure.
      if (code === CLOSE_ABNORMAL) this.failed(null);
      else this.fromNative(() => this.closed(code, reason.toString()));
    });
  }

  close(code?: number, reason?: string): void {
    if (this.readyState === CLOSING || this.readyState === CLOSED) return;
    this.readyState = CLOSING;
    // Before its open the native module has no connection to close, and says nothing.
    if (!this.nativeConnected) return;
    this.nativeConnected = false;
    this.inner.close(
      typeof code === 'number' ? code : 1000,
      typeof reason === 'string' ? reason : '',
    );
  }

  send(data: string): void {
    if (this.readyState === CONNECTING) throw new Error('INVALID_STATE_ERR');
    if (!this.nativeConnected) {
      this.failed('client is null');
      return;
    }
    this.inner.send(data);
  }

  private failed(message: string | null): void {
    this.fromNative(() => {
      this.readyState = CLOSED;
      this.dispatch('onerror', { type: 'error' });
      this.closed(CLOSE_ABNORMAL, message);
    });
  }

  private closed(code: number, reason: string | null): void {
    this.readyState = CLOSED;
    this.dispatch('onclose', { type: 'close', code, reason: reason ?? '', wasClean: false });
    this.unregistered = true;
  }

  private fromNative(deliver: () => void): void {
    setImmediate(() => {
      if (!this.unregistered) deliver();
    });
  }

  private dispatch(
    name: 'onopen' | 'onmessage' | 'onerror' | 'onclose',
    event: Record<string, unknown>,
  ): void {
    const handler = this[name] as ((event: unknown) => void) | null;
    handler?.call(this, { ...event, target: this });
  }
}
