import os from 'os';

import { createDevBackend } from './server';
import { seedDemoConversations } from './homeDemo';
import { DEMO_USER } from './state';

/** Listening on every interface, the URLs handed out (uploads, pictures) name the LAN address. */
function lanAddress(): string | undefined {
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return undefined;
}

const STOP_GRACE_MS = 2000;
const PARENT_CHECK_MS = 500;

function cooldownFromEnv(): number | undefined {
  const value = Number(process.env.DEV_BACKEND_FRIEND_REQUEST_COOLDOWN_MS);
  return process.env.DEV_BACKEND_FRIEND_REQUEST_COOLDOWN_MS && Number.isFinite(value) && value >= 0
    ? value
    : undefined;
}

/** The SMS code on lines of its own, framed, so it stands out among the dev server's output. */
function smsCodeBox(phone: string, code: string): string {
  const rule = '='.repeat(36);
  return `\n${rule}\n  短信验证码 ${phone}: ${code}\n${rule}\n`;
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8000);
  const host = process.env.HOST ?? '127.0.0.1';
  const wildcard = host === '0.0.0.0' || host === '::';
  const backend = await createDevBackend({
    port,
    host,
    publicHost: wildcard ? lanAddress() : undefined,
    // Recording is for tests; a long-running backend keeps nothing per request.
    recordLimit: 0,
    friendRequestCooldownMs: cooldownFromEnv(),
    log: (line) => console.log(line),
    // No SMS gateway here: whoever runs the backend reads the code off its console.
    onSmsCode: (phone, code) => console.log(smsCodeBox(phone, code)),
  });
  const demo = backend.state.findUser({ username: DEMO_USER.username });
  if (demo) seedDemoConversations(backend.state, demo.id, () => backend.url);
  console.log(`Zelvine 本地后端已启动: ${backend.url}`);
  console.log('数据只保存在内存中，停止后全部丢失。');
  console.log(
    `演示账号: 手机号 ${DEMO_USER.phone} 或用户名 ${DEMO_USER.username}（密码见 README）`,
  );
  let stopping = false;
  const stop = () => {
    // A second signal, or a close that hangs, ends it at once.
    if (stopping) process.exit(1);
    stopping = true;
    setTimeout(() => process.exit(0), STOP_GRACE_MS).unref();
    void backend.close().then(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  // `npm run`'s shell dies of a SIGTERM without passing it on: follow the parent instead.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, PARENT_CHECK_MS).unref();
}

main().catch((err: unknown) => {
  console.error('本地后端启动失败:', err);
  process.exit(1);
});
