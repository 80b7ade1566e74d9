/**
 * Control helpers for tests and browser runs: a further user, optionally with a
 * business card, that can sign in like any other. Not a route.
 */
import type { DevCard, DevState, DevUser } from './state';

export interface UserWithCardInput {
  username: string;
  phone: string;
  password: string;
  nickname?: string;
  /** Card fields; `null` creates the user without a card. */
  card?: Partial<DevCard> | null;
}

export function createUserWithCard(state: DevState, input: UserWithCardInput): DevUser {
  const user = state.addUser(input);
  if (input.card !== null) {
    state.cards.set(user.id, {
      title: '',
      contact_info: { phone: '', email: '', wechat: '', website: '', address: '' },
      introduction: '',
      photos: [],
      photo_keys: [],
      is_active: true,
      total_views: 0,
      ...input.card,
    });
  }
  return user;
}
