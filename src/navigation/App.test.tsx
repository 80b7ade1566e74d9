import { render, waitFor } from '@testing-library/react-native';

import { setupAppTest } from '../../test/renderApp';
import App from './App';
import type { StartupServices } from './startup';
import { navigationStrings } from './strings';

// Start-up with its notification step held until the test lets it go; the
// other steps are the real ones.
const mockGate = { reached: false, release: () => undefined as void };
jest.mock('./startupServices', () => {
  const real = jest.requireActual('./startupServices') as { startupServices: StartupServices };
  return {
    startupServices: {
      ...real.startupServices,
      setupNotifications: () =>
        new Promise<void>((resolve) => {
          mockGate.reached = true;
          mockGate.release = resolve;
        }),
      checkPermissions: async () => ({ notifications: true, background: true }),
    },
  };
});

const app = setupAppTest();

it('draws nothing and asks for no profile before start-up has ended', async () => {
  await app.signIn();
  app.backend.control.clearRequests();
  const view = render(<App />);
  await waitFor(() => expect(mockGate.reached).toBe(true));
  expect(view.toJSON()).toBeNull();
  expect(app.backend.control.requestsTo('GET', '/api/user/profile/')).toHaveLength(0);

  mockGate.release();
  expect(
    await view.findAllByText(navigationStrings.tabs.chat, {}, { timeout: 15000 }),
  ).not.toHaveLength(0);
  expect(app.backend.control.requestsTo('GET', '/api/user/profile/')).toHaveLength(1);
  // The update check follows a second later; this build has no signed update server.
  await waitFor(() => expect(app.logs.text()).toContain('OTA 更新未启用，跳过检查'), {
    timeout: 3000,
  });
});
