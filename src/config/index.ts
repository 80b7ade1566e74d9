export * from './api';
export * from './settings';
export * from './registration';
export * from './support';
