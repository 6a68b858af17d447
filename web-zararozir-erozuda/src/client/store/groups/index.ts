export * from './constants';
export * from './copies';
export * from './actions';
export * from './reducers';
export * from './selectors';
export * from './permissions';
