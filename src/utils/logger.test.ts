/*
 * Hands the logger values that carry secrets and reads the captured console output to see what got
 * through. The failed request is cut down by the error reduction, the nested record by the
 * key-by-key redaction. The last test turns to the level filter, whose setting the whole logger
 * module shares.
 */
import { captureLogs } from '../../test/logs';
import { debug, error, info, initializeLogging, warn } from './logger';

// The shape axios gives a failed request: config with headers and body, and the reply.
function axiosStyleError() {
  const err = new Error('Request failed with status code 400') as Error & Record<string, unknown>;
  err.name = 'AxiosError';
  err.isAxiosError = true;
  err.config = {
    url: '/api/login/',
    headers: { Authorization: 'Bearer SECRET-ACCESS-TOKEN' },
    data: JSON.stringify({ username: 'demo', password: 'hunter2-PASSWORD' }),
    token: 'SECRET-CONFIG-TOKEN',
  };
  err.request = { _header: 'Authorization: Bearer SECRET-ACCESS-TOKEN' };
  err.response = {
    status: 400,
    data: { error: '用户名或密码错误', message: '登录失败' },
    headers: { 'set-cookie': 'SESSION-COOKIE' },
    config: err.config,
  };
  return err;
}

describe('logger', () => {
  // The level is module state that outlasts a test, so the 'warn' set below has to be undone.
  afterEach(() => initializeLogging({ level: 'debug' }));

  it('reduces an HTTP failure to name, message, status and the reply texts', () => {
    const out = captureLogs();
    error('登录失败:', axiosStyleError());
    out.restore();
    const text = out.text();
    for (const secret of [
      'SECRET-ACCESS-TOKEN',
      'SECRET-CONFIG-TOKEN',
      'hunter2-PASSWORD',
      'SESSION-COOKIE',
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain('AxiosError');
    expect(text).toContain('Request failed with status code 400');
    expect(text).toContain('400');
    expect(text).toContain('用户名或密码错误');
    expect(text).toContain('登录失败');
  });

  it('hides secret fields nested in plain values, and survives cycles', () => {
    const value: Record<string, unknown> = {
      path: '/api/refresh/',
      body: { refresh: 'REFRESH-SECRET', nested: { password: 'PW-SECRET', ok: 1 } },
      list: [{ access_token: 'ACCESS-SECRET' }],
    };
    // The walk marks the root as seen before visiting its fields, so this one is written as
    // '[循环引用]' instead of being copied again down to the depth limit.
    value.self = value;
    const out = captureLogs();
    warn('值:', value);
    out.restore();
    const text = out.text();
    expect(text).not.toMatch(/REFRESH-SECRET|PW-SECRET|ACCESS-SECRET/);
    expect(text).toContain('/api/refresh/');
    // `nested` sits at depth 2, under the limit of 4, so only its password is replaced and its
    // other field stays.
    expect(text).toContain('"ok":1');
  });

  it('drops lines below the level; initialising again only changes the level', () => {
    initializeLogging({ level: 'warn' });
    initializeLogging({ level: 'warn' });
    const out = captureLogs();
    debug('d');
    info('i');
    warn('w');
    error('e');
    out.restore();
    // 'warn' ranks 30: debug (10) and info (20) are dropped, warn and error (40) are written.
    expect(out.lines.length).toBe(2);
  });
});
