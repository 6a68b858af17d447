export * from './constants';
export * from './slice';
