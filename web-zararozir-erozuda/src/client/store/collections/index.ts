export * from './constants';
export * from './tree';
export * from './slice';
