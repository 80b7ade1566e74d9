/** Test support for the friends screens: further users of the local backend, each with a card. */
import type { DevCard } from '../../../dev-backend/state';
import type { AppTestContext } from '../../../test/renderApp';

/** Makes users with fresh phone numbers from `firstPhone` on; `card: null` gives one without a card. */
export function cardUsers(app: AppTestContext, firstPhone: number) {
  let phone = firstPhone;
  return (nickname: string, card: Partial<DevCard> | null = {}) => {
    phone += 1;
    return app.backend.control.createUserWithCard({
      username: `u${phone}`,
      nickname,
      phone: String(phone),
      password: 'pw',
      card,
    });
  };
}
