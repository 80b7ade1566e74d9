/*
 * Keeps a settings screen's state in step with three sources: the copy in local storage, the
 * backend and the device's permission checks. Opening reads the stored copy at once and syncs with
 * the backend a second later; if the durations differ, the backend's wins. Picking a duration
 * changes only the state, and `saveSettings` sends it and stores it once the server agrees. The
 * asynchronous steps read current values from the `shown` ref and set state through
 * `whileMounted`, so they work across renders and after closing.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { DURATION_OPTIONS } from '../../config';
import { isApiError } from '../../services/apiClient';
import { apiService } from '../../services/apiService';
import { BackgroundPermissionService } from '../../services/push/BackgroundPermissionService';
import { DeviceService } from '../../services/push/DeviceService';
import {
  fetchLatestApkInfoCached,
  getCurrentVersion,
  isNewer,
} from '../../services/update/appUpdate';
import { showAlert } from '../../utils/alert';
import * as logger from '../../utils/logger';
import { getSecureItem, setSecureItem } from '../../utils/storage';
import { openAppSettings } from '../../utils/systemSettings';
import {
  durationsDiffer,
  firstBackendRecord,
  formatLastSynced,
  getDurationIndex,
  isSaveSuccess,
  parseAppSettings,
  replyText,
  SETTINGS_KEY,
  type AppSettings,
  type UserSettings,
} from './settingsModel';
import { profileStrings } from './strings';
import { runUpdateCheck } from './updateCheck';

const S = profileStrings.settings;
/**
 * Wait between opening the screen and its automatic sync, in milliseconds.
 */
const SYNC_DELAY_MS = 1000;

export interface PermissionRows {
  notifications: boolean;
  background: boolean;
  /** Not known until the first check. */
  batteryOptimization?: boolean;
  /**
   * Set when a check throws. A later successful check replaces the whole object and thereby
   * removes it.
   */
  failure?: string;
}

/** The failed request's own `message`, else the fixed text. */
function failureText(err: unknown, fallback: string): string {
  // Only API errors can supply their own text; a missing, empty or non-string `message` falls back
  // to the fixed one.
  const message = isApiError(err) ? err.data?.message : undefined;
  return typeof message === 'string' && message ? message : fallback;
}

/**
 * Overwrites the whole record under one key, so a caller has to pass each field it wants kept. A
 * left-out `lastSynced` would be read back as an empty string.
 */
function store(settings: AppSettings): Promise<void> {
  return setSecureItem(SETTINGS_KEY, JSON.stringify(settings));
}

export function useSettings() {
  // A position in `DURATION_OPTIONS`, not a duration; storage and the backend hold the option's
  // value instead.
  const [durationIndex, setDurationIndex] = useState(0);
  const [notificationsEnabled, setNotificationsEnabled] = useState(true);
  const [lastSynced, setLastSynced] = useState('');
  const [saving, setSaving] = useState(false);
  const [syncing, setSyncing] = useState(false);
  const [checking, setChecking] = useState(false);
  const [permissions, setPermissions] = useState<PermissionRows>({
    notifications: false,
    background: false,
  });
  const [installedVersion, setInstalledVersion] = useState('');
  // Stays null until a cached offer has been found.
  const [latestVersion, setLatestVersion] = useState<string | null>(null);
  const [hasNewer, setHasNewer] = useState(false);

  // Requests that finish after the screen closed still store and alert, but set no state.
  const mounted = useRef(true);
  // The sync compares with what is shown at that moment, not with a value from an older render.
  const shown = useRef({ durationIndex, notificationsEnabled });
  shown.current = { durationIndex, notificationsEnabled };

  const whileMounted = useCallback((apply: () => void) => {
    if (mounted.current) apply();
  }, []);

  const loadLocalSettings = useCallback(async () => {
    try {
      const raw = await getSecureItem(SETTINGS_KEY);
      // With nothing stored, the values on screen stay: at first opening that is option 0 with
      // notifications on.
      if (!raw) return;
      const stored = parseAppSettings(raw);
      whileMounted(() => {
        setDurationIndex(getDurationIndex(stored.defaultDuration));
        setNotificationsEnabled(stored.notificationsEnabled ?? true);
        setLastSynced(stored.lastSynced ?? '');
      });
      // The state setters reach this ref only at the next render. Writing it here lets a sync that
      // starts before then compare with the stored values.
      shown.current = {
        durationIndex: getDurationIndex(stored.defaultDuration),
        notificationsEnabled: stored.notificationsEnabled ?? true,
      };
    } catch (err) {
      logger.error('加载本地设置失败:', err);
    }
  }, [whileMounted]);

  const syncSettings = useCallback(async () => {
    whileMounted(() => setSyncing(true));
    try {
      const record = firstBackendRecord(await apiService.getUserSettings());
      // Without a record neither storage nor state changes, yet `finally` still ends the syncing
      // state.
      if (!record) return;
      // The assertion relies on the index lying within `DURATION_OPTIONS`.
      const selected = DURATION_OPTIONS[shown.current.durationIndex]!.value;
      const received = record.default_duration;
      // A flag that is not a boolean is ignored and the one in use is kept.
      const flag =
        typeof record.notifications_enabled === 'boolean'
          ? record.notifications_enabled
          : shown.current.notificationsEnabled;
      const text = formatLastSynced();
      // The backend's duration wins only when it is a number that differs from the selection. It
      // is stored as received, while the picker moves to the index that `getDurationIndex` finds
      // for it.
      if (typeof received === 'number' && durationsDiffer(received, selected)) {
        await store({ defaultDuration: received, notificationsEnabled: flag, lastSynced: text });
        whileMounted(() => {
          setDurationIndex(getDurationIndex(received));
          setNotificationsEnabled(flag);
          setLastSynced(text);
        });
        showAlert(S.success, S.synced);
      } else {
        // The selection stands, but the flag and the sync time are still stored. No message
        // appears, since the duration did not change.
        await store({ defaultDuration: selected, notificationsEnabled: flag, lastSynced: text });
        whileMounted(() => {
          setNotificationsEnabled(flag);
          setLastSynced(text);
        });
      }
    } catch (err) {
      logger.error('同步设置失败:', err);
      showAlert(S.error, failureText(err, S.syncFailed));
    } finally {
      whileMounted(() => setSyncing(false));
    }
  }, [whileMounted]);

  const saveSettings = useCallback(async () => {
    whileMounted(() => setSaving(true));
    // Taken before the request, so the same values are sent and later stored even if the user
    // picks another duration meanwhile.
    const body: UserSettings = {
      default_duration: DURATION_OPTIONS[shown.current.durationIndex]!.value,
      notifications_enabled: shown.current.notificationsEnabled,
    };
    try {
      const reply = await apiService.updateUserSettings(body);
      logger.info('保存设置响应:', { success: isSaveSuccess(reply) });
      // A request can succeed while its reply reports a refusal, so the local copy is written only
      // after this check.
      if (isSaveSuccess(reply)) {
        const text = formatLastSynced();
        await store({
          defaultDuration: body.default_duration,
          notificationsEnabled: body.notifications_enabled,
          lastSynced: text,
        });
        whileMounted(() => setLastSynced(text));
        showAlert(S.success, S.saved);
      } else {
        // The server's own explanation comes first, the fixed text second.
        showAlert(S.error, replyText(reply) ?? S.saveFailedReply);
      }
    } catch (err) {
      logger.error('保存设置失败:', err);
      showAlert(S.error, failureText(err, S.saveFailed));
    } finally {
      whileMounted(() => setSaving(false));
    }
  }, [whileMounted]);

  const runPermissionCheck = useCallback(async () => {
    whileMounted(() => setChecking(true));
    try {
      // The two checks run one after the other, and the rows change only when both have returned.
      const device = await DeviceService.checkPermissions();
      const background = await BackgroundPermissionService.checkPermissions();
      // A single background result fills both the background and the battery row. A `granted` that
      // is missing counts as not granted.
      whileMounted(() =>
        setPermissions({
          notifications: device.notifications === true,
          background: background.granted === true,
          batteryOptimization: background.granted === true,
        }),
      );
    } catch (err) {
      logger.error('权限检查失败:', err);
      // Keeps the rows of the last successful check and adds the failure text to them.
      whileMounted(() => setPermissions((rows) => ({ ...rows, failure: S.permissionCheckFailed })));
    } finally {
      whileMounted(() => setChecking(false));
    }
  }, [whileMounted]);

  const openSystemSettings = useCallback(async () => {
    try {
      await openAppSettings();
    } catch (err) {
      logger.error('打开系统设置失败:', err);
      showAlert(S.notice, S.openSettingsFailed);
    }
  }, []);

  // Opening: the stored copy, the installed version, the cached offer, then one sync after 1 s.
  useEffect(() => {
    // Set again because the cleanup sets it to false, and the effect can run again after a
    // cleanup.
    mounted.current = true;
    void loadLocalSettings();
    const installed = getCurrentVersion();
    setInstalledVersion(installed);
    fetchLatestApkInfoCached()
      .then((offer) => {
        // Without an offer the latest version stays null and no newer version is indicated.
        if (!offer) return;
        whileMounted(() => {
          setLatestVersion(offer.version);
          setHasNewer(isNewer(installed, offer.version));
        });
      })
      .catch(() => undefined);
    // The sync does not wait for the local read; the delay merely gives it a head start. Closing
    // the screen within that second cancels the sync.
    const timer = setTimeout(() => void syncSettings(), SYNC_DELAY_MS);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, [loadLocalSettings, syncSettings, whileMounted]);

  // Coming back to the screen reloads the stored copy (the first focus is the opening itself).
  const focused = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focused.current) void loadLocalSettings();
      focused.current = true;
    }, [loadLocalSettings]),
  );

  // `selectDuration` is the bare state setter, so a choice is neither stored nor sent until a save
  // or sync runs.
  return {
    durationIndex,
    selectDuration: setDurationIndex,
    lastSynced,
    saving,
    syncing,
    checking,
    permissions,
    installedVersion,
    latestVersion,
    hasNewer,
    saveSettings,
    syncSettings,
    runPermissionCheck,
    openSystemSettings,
    checkForUpdate: runUpdateCheck,
  };
}
