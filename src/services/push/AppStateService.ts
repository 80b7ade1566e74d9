/*
 * Holds the latest app state and network state in static fields, so other code can ask for them
 * synchronously. Importing the module starts the listeners through the call at the bottom; after
 * that, events overwrite the fields and the getters translate or compare whatever is stored. Until
 * the first network reading is applied the network is 'unknown', and isOnline, isOffline and
 * isNetworkLimited all answer false.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import * as logger from '../../utils/logger';

export type AppForegroundState = 'foreground' | 'background' | 'unknown';
export type NetworkState = 'online' | 'limited' | 'offline' | 'unknown';

/** Reachability null means "not checked yet": a connected phone then counts as limited. */
export function mapNetworkState(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>) {
  // Null counts as offline here too, since only an explicit true passes.
  if (state.isConnected !== true) return 'offline' as const;
  return state.isInternetReachable === true ? ('online' as const) : ('limited' as const);
}

/** Follows the app's foreground state and the network for the life of the process. */
export class AppStateService {
  /**
   * Until the first change event arrives, the app is taken to be in the foreground.
   */
  private static currentState: string = 'active';
  private static networkState: NetworkState = 'unknown';
  private static started = false;

  static async initialize(): Promise<void> {
    if (AppStateService.started) return;
    // Set before the first await, so a second call made while the fetch is pending returns early
    // and adds no second set of listeners.
    AppStateService.started = true;
    AppState.addEventListener('change', (next: AppStateStatus) => {
      logger.debug('应用状态变化:', AppStateService.currentState, '→', next);
      AppStateService.currentState = next;
    });
    try {
      AppStateService.applyNetwork(await NetInfo.fetch());
      NetInfo.addEventListener((state) => AppStateService.applyNetwork(state));
    } catch (err) {
      logger.error('初始化网络监听失败:', err);
    }
  }

  private static applyNetwork(state: NetInfoState): void {
    AppStateService.networkState = mapNetworkState(state);
    logger.info('网络状态更新:', AppStateService.networkState);
  }

  static mapAppState(state: string | null | undefined): AppForegroundState {
    if (state === 'active') return 'foreground';
    // A change to 'inactive' already counts as background, so isAppInForeground is true for
    // 'active' alone.
    if (state === 'background' || state === 'inactive') return 'background';
    return 'unknown';
  }

  static getAppState(): AppForegroundState {
    return AppStateService.mapAppState(AppStateService.currentState);
  }

  static getNetworkState(): NetworkState {
    return AppStateService.networkState;
  }

  static isOnline(): boolean {
    return AppStateService.networkState === 'online';
  }

  static isOffline(): boolean {
    return AppStateService.networkState === 'offline';
  }

  static isNetworkLimited(): boolean {
    return AppStateService.networkState === 'limited';
  }

  static isAppInForeground(): boolean {
    return AppStateService.getAppState() === 'foreground';
  }

  static isAppInBackground(): boolean {
    return AppStateService.getAppState() === 'background';
  }
}

void AppStateService.initialize();

export default AppStateService;
