/**
 * Tests may only talk to servers they started themselves. Every TCP connect from
 * the test process is checked against the ports its own servers listen on; any
 * other target is refused as the network would (ECONNREFUSED) and remembered, so
 * the test that tried it fails (see test/setupAfterEnv.ts) instead of silently
 * reaching whatever runs on that port.
 */
import net from 'net';

interface Guard {
  ports: Set<number>;
  refused: string[];
}

const GUARD = Symbol.for('zelvine.loopbackGuard');
// Kept on the core module, which every test file's sandbox shares.
type Patched = typeof net & { [GUARD]?: Guard };

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '::ffff:127.0.0.1']);

function target(args: unknown[]): { host: string; port: number } | null {
  // net.connect hands Socket#connect its arguments already normalised, as one array.
  const list = Array.isArray(args[0]) ? (args[0] as unknown[]) : args;
  const [first, second] = list;
  if (first && typeof first === 'object') {
    const options = first as { port?: unknown; host?: unknown; path?: unknown };
    if (options.path !== undefined) return null;
    return { host: String(options.host ?? 'localhost'), port: Number(options.port) };
  }
  if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
    return { host: typeof second === 'string' ? second : 'localhost', port: Number(first) };
  }
  return null;
}

/** Installs the guard once per process (jest runs many test files in one worker). */
export function installLoopbackGuard(): Guard {
  const root = net as Patched;
  const existing = root[GUARD];
  if (existing) return existing;
  const guard: Guard = { ports: new Set(), refused: [] };
  root[GUARD] = guard;

  const listen = net.Server.prototype.listen;
  net.Server.prototype.listen = function (this: net.Server, ...args: unknown[]) {
    this.once('listening', () => {
      const address = this.address();
      if (address && typeof address === 'object') guard.ports.add(address.port);
    });
    return (listen as (...a: unknown[]) => net.Server).apply(this, args);
  } as typeof listen;

  const connect = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
    const to = target(args);
    if (to && !(LOOPBACK.has(to.host) && guard.ports.has(to.port))) {
      const where = `${to.host}:${to.port}`;
      guard.refused.push(where);
      const err = Object.assign(
        new Error(`connect ECONNREFUSED ${where} (not started by this test)`),
        {
          code: 'ECONNREFUSED',
        },
      );
      process.nextTick(() => this.destroy(err));
      return this;
    }
    return (connect as (...a: unknown[]) => net.Socket).apply(this, args);
  } as typeof connect;

  return guard;
}

/** Addresses refused since the last call. */
export function takeRefusedConnections(): string[] {
  const guard = installLoopbackGuard();
  return guard.refused.splice(0);
}
