/** Controllable network state in place of @react-native-community/netinfo. */
export interface NetInfoState {
  type: string;
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
  details: unknown;
}

type Listener = (state: NetInfoState) => void;

const ONLINE: NetInfoState = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  details: null,
};

let state: NetInfoState = { ...ONLINE };
const listeners = new Set<Listener>();

export const NetInfoStateType = {
  unknown: 'unknown',
  none: 'none',
  cellular: 'cellular',
  wifi: 'wifi',
  bluetooth: 'bluetooth',
  ethernet: 'ethernet',
  wimax: 'wimax',
  vpn: 'vpn',
  other: 'other',
};

// Whether the module has read the native state yet: not when the app starts.
let known = false;

function addEventListener(listener: Listener): () => void {
  listeners.add(listener);
  // The module hands a new listener its latest state at once, or once it has read one.
  if (known) listener({ ...state });
  else {
    Promise.resolve().then(() => {
      known = true;
      if (listeners.has(listener)) listener({ ...state });
    });
  }
  return () => {
    listeners.delete(listener);
  };
}

async function fetch(): Promise<NetInfoState> {
  known = true;
  return { ...state };
}

const NetInfo = {
  addEventListener,
  fetch,
  refresh: fetch,
  configure: () => undefined,
  useNetInfo: () => ({ ...state }),
};

export { addEventListener, fetch };
export default NetInfo;

/** Test controls. */
export const netInfoControl = {
  /** Changes the state and tells every listener, as a real change event would. */
  setState(next: Partial<NetInfoState>): void {
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener({ ...state });
  },
  goOffline(): void {
    netInfoControl.setState({ type: 'none', isConnected: false, isInternetReachable: false });
  },
  goOnline(): void {
    netInfoControl.setState({ ...ONLINE });
  },
  listenerCount(): number {
    return listeners.size;
  },
  /** Back to online; listeners stay, as they belong to the code under test. */
  reset(): void {
    state = { ...ONLINE };
    known = false;
  },
};
