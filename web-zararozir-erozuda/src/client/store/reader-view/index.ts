export * from './reader-actions';
export * from './reader-view';
