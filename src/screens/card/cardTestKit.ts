/** Shared set-up of the card screens' tests: the stored card and the demo user's id. */
import type { DevBackend } from '../../../dev-backend/server';
import type { DevCard } from '../../../dev-backend/state';

export const DEMO_ID = 1;

export function storeCard(backend: DevBackend, fields: Partial<DevCard> = {}): DevCard {
  const card: DevCard = {
    title: '产品经理',
    contact_info: {
      phone: '13800000000',
      email: 'demo@example.com',
      wechat: '',
      website: '',
      address: '',
    },
    introduction: '你好',
    photos: [],
    photo_keys: [],
    is_active: true,
    total_views: 3,
    ...fields,
  };
  backend.state.cards.set(DEMO_ID, card);
  return card;
}

/** The bodies the app posted as the card, oldest first. */
export function postedCards(backend: DevBackend): Record<string, unknown>[] {
  return backend.control
    .requestsTo('POST', '/api/business-card/')
    .map((request) => request.body as Record<string, unknown>);
}
