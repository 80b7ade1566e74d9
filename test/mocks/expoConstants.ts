/**
 * Stand-in for expo-constants: the build's configuration as the app reads it,
 * set per test through `constantsControl` (reset before each test). The backend
 * address follows `TEST_API_BASE`, which `startApiBackend()` sets, unless a test
 * names another.
 *
 *   constantsControl.set({ executionEnvironment: 'storeClient' });
 *   constantsControl.setExtra({ jpush: { appKey: 'k', channel: 'c', production: false } });
 */
export const ExecutionEnvironment = {
  Bare: 'bare',
  Standalone: 'standalone',
  StoreClient: 'storeClient',
} as const;

interface ConstantsState {
  executionEnvironment: string;
  version: string;
  androidPackage: string;
  extra: Record<string, unknown>;
}

const defaults = (): ConstantsState => ({
  executionEnvironment: ExecutionEnvironment.Standalone,
  version: '1.0.0',
  androidPackage: 'com.zelvine.app',
  extra: {},
});

let state = defaults();

export const constantsControl = {
  set(patch: Partial<Omit<ConstantsState, 'extra'>>): void {
    state = { ...state, ...patch };
  },
  /** Keys of `expoConfig.extra`; `apiBaseUrl` given here wins over `TEST_API_BASE`. */
  setExtra(extra: Record<string, unknown>): void {
    state = { ...state, extra: { ...state.extra, ...extra } };
  },
  reset(): void {
    state = defaults();
  },
};

const Constants = {
  get executionEnvironment() {
    return state.executionEnvironment;
  },
  get expoConfig() {
    return {
      name: 'zelvine',
      slug: 'zelvine',
      version: state.version,
      android: { package: state.androidPackage },
      extra: { apiBaseUrl: process.env.TEST_API_BASE, ...state.extra },
    };
  },
};

export default Constants;
