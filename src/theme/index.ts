export { colors, type ColorToken } from './colors';
export { spacing, radius } from './spacing';
export { fontSizes, fontWeights } from './typography';
