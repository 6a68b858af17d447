export * from './constants';
export * from './cite';
