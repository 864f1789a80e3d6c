export * from './common';
export * from './notifications';
