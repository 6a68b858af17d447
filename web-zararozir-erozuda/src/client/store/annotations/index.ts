export * from './colours';
export * from './builder';
export * from './annotations';
export * from './selectors';
export * from './actions';
