/**
 * How the avatar upload's confirm names the new picture. Backends differ: the key may
 * come as `avatar_key`, `key` or `file_key`, only the picture's URL may come back, or
 * neither; tests pick one to drive each branch of the app.
 */
import type { DevState } from '../state';

export type AvatarReplyShape = 'avatar_key' | 'key' | 'file_key' | 'avatar_url' | 'none';

const shapes = new WeakMap<DevState, AvatarReplyShape>();

export function setAvatarReplyShape(state: DevState, shape: AvatarReplyShape): void {
  shapes.set(state, shape);
}

export function avatarConfirmReply(state: DevState, key: string, url: string | null) {
  const shape = shapes.get(state) ?? 'avatar_key';
  if (shape === 'none') return { success: true };
  if (shape === 'avatar_url') return { success: true, avatar_url: url };
  return { success: true, [shape]: key, avatar_url: url };
}
