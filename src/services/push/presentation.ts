import type { NotificationHandler } from 'expo-notifications';

/** Foreground rule: every notice shows its alert, plays its sound and sets the badge. */
export const showAlertSoundAndBadge: NotificationHandler = {
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  }),
};
