/*
 * Holds the push preferences and the analytics report for the settings screen. Both load
 * independently on mount, so a failure of one does not hold up the other. A changed preference
 * goes into state first and is then saved as part of the whole object through PushStrategy. Export
 * shows the loaded report as text, and reset clears the statistics after confirmation and loads
 * the report again.
 */
import { useCallback, useEffect, useState } from 'react';

import { PushAnalytics, PushStrategy } from '../../services/push';
import type { AnalyticsReport } from '../../services/push/PushAnalytics';
import type { MessageTypePreferences, PushPreferences } from '../../services/push/PushStrategy';
import { showAlert } from '../../utils/alert';
import * as logger from '../../utils/logger';
import { pushStrings } from './strings';

/**
 * The four fields the screen draws are required; the others are optional, so INITIAL can leave
 * them out while loaded ones are kept and saved along.
 */
export type EditablePreferences = Pick<
  PushPreferences,
  'allowNotifications' | 'allowSound' | 'allowVibration' | 'messageTypes'
> &
  Partial<PushPreferences>;

export type SwitchField = 'allowNotifications' | 'allowSound' | 'allowVibration';

/**
 * Shown until the saved preferences arrive, and kept if loading them fails.
 */
const INITIAL: EditablePreferences = {
  allowNotifications: true,
  allowSound: true,
  allowVibration: true,
  messageTypes: { chat: true, system: true, marketing: false, reminder: true },
};

const S = pushStrings.settings;

export function usePushSettings() {
  const [preferences, setPreferences] = useState<EditablePreferences>(INITIAL);
  const [report, setReport] = useState<AnalyticsReport | null>(null);

  const loadPreferences = useCallback(async () => {
    try {
      setPreferences(await PushStrategy.getUserPreferences());
    } catch (err) {
      logger.error('加载推送偏好设置失败:', err);
    }
  }, []);

  const loadAnalyticsReport = useCallback(async () => {
    try {
      setReport(await PushAnalytics.getReport());
    } catch (err) {
      logger.error('加载分析报告失败:', err);
    }
  }, []);

  useEffect(() => {
    void loadPreferences();
    void loadAnalyticsReport();
  }, [loadPreferences, loadAnalyticsReport]);

  const updatePreference = useCallback(
    async (field: SwitchField, value: boolean) => {
      // Built from the preferences this callback was created with, hence the dependency below.
      // Switching allowSound off replaces that one field and carries the others over, since the
      // whole object is saved.
      const next = { ...preferences, [field]: value };
      setPreferences(next);
      await PushStrategy.updateUserPreferences(next);
      showAlert(S.savedTitle, S.savedText);
    },
    [preferences],
  );

  const updateMessageTypePreference = useCallback(
    async (type: keyof MessageTypePreferences, value: boolean) => {
      // The inner spread matters: without it, changing marketing would drop chat, system and
      // reminder from messageTypes.
      const next = { ...preferences, messageTypes: { ...preferences.messageTypes, [type]: value } };
      setPreferences(next);
      await PushStrategy.updateUserPreferences(next);
    },
    [preferences],
  );

  const exportAnalytics = useCallback(() => {
    if (!report) return;
    showAlert(S.reportTitle, JSON.stringify(report, null, 2), [{ text: S.ok }]);
  }, [report]);

  const resetAnalytics = useCallback(() => {
    showAlert(S.confirmResetTitle, S.confirmResetText, [
      { text: S.cancel, style: 'cancel' },
      {
        text: S.confirmReset,
        style: 'destructive',
        // Runs only when the user confirms; the cancel button has no handler, so it changes
        // nothing.
        onPress: async () => {
          try {
            await PushAnalytics.reset();
            await loadAnalyticsReport();
            showAlert(S.resetDoneTitle, S.resetDoneText);
          } catch (err) {
            logger.error('重置统计数据失败:', err);
            showAlert(S.resetFailedTitle, S.resetFailedText);
          }
        },
      },
    ]);
  }, [loadAnalyticsReport]);

  return {
    preferences,
    report,
    updatePreference,
    updateMessageTypePreference,
    exportAnalytics,
    resetAnalytics,
  };
}
