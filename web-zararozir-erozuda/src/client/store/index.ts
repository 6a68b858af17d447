// The library store: state keys, actions, selectors and the store factory.
export * from './root/application';
export * from './root/reducers';
export * from './routes/constants';
export * from './routes/paths';
export * from './sync';
export * from './interface';
