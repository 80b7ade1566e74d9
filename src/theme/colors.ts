/** Named colours; screens use these instead of literals. */
export const colors = Object.freeze({
  primary: '#007AFF',
  tabInactive: 'gray',
  background: '#FFFFFF',
  surface: '#FFFFFF',
  screen: '#F5F5F5',
  text: '#222222',
  textSecondary: '#666666',
  textMuted: '#999999',
  placeholder: '#E1E4E8',
  separator: '#EEEEEE',
  danger: '#FF3B30',
  success: '#34C759',
  backdrop: 'rgba(0,0,0,0.15)',
  overlay: 'rgba(0,0,0,0.5)',
  overlayStrong: 'rgba(0,0,0,0.7)',
  shadow: '#000000',
  onPrimary: '#FFFFFF',
  switchTrackOff: '#D1D1D6',
  switchThumb: '#FFFFFF',
  /** Around the phone-width column of the web build on a wide window. */
  desktopBackdrop: '#E5E5EA',
} as const);

export type ColorToken = keyof typeof colors;
