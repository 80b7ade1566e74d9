/**
 * Frozen text sizes from 12 to 28, and weights written as strings like '400'.
 */
export const fontSizes = Object.freeze({
  caption: 12,
  small: 13,
  body: 15,
  subtitle: 17,
  title: 20,
  display: 28,
} as const);

export const fontWeights = Object.freeze({
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
} as const);
