/**
 * Frozen spacing steps from 2 to 32, and corner radii from 4 to 12.
 */
export const spacing = Object.freeze({
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const);

export const radius = Object.freeze({
  sm: 4,
  md: 8,
  lg: 12,
} as const);
