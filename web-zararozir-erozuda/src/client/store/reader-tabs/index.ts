export * from './constants';
export * from './merge';
export * from './reader';
