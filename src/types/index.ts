export * from './backend';
export * from './socket';
