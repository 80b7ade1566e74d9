export * from './api';
export * from './settings';
export * from './registration';
