export * from './constants';
export * from './uploads';
