export * from './constants';
export * from './reader';
