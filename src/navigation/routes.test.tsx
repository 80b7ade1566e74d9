import { setupAppTest } from '../../test/renderApp';
import { navigationRef } from './navigationRef';
import { ROUTE_NAMES, ROUTES } from './routes';
import type { RootRouteName, RootStackParamList } from './types';

const app = setupAppTest();

// Parameters a route cannot open without.
const PARAMS: { [N in RootRouteName]?: RootStackParamList[N] } = {
  CropAvatar: { imageUri: 'file:///tmp/avatar.jpg' },
  UserCardPreview: { user: { id: 2 } },
  FriendDetail: { friendId: 2 },
};

// Every route of the one table opens from it with its title (the tabs and the chat screen set
// their own).
const opened = ROUTE_NAMES.filter((name) => name !== 'Main' && name !== 'Chat');

describe('the route table', () => {
  it.each(opened)('"%s" opens with its Chinese title', async (name) => {
    await app.signIn();
    await app.renderScreen(name, PARAMS[name] as never);
    expect(app.currentRoute()?.name).toBe(name);
    expect((navigationRef.getCurrentOptions() as { title?: string })?.title).toBe(
      ROUTES[name].title,
    );
  });
});
