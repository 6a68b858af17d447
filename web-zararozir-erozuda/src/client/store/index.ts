// The library store: state keys, actions, selectors and the store factory.
export * from './root/application';
export * from './root/reducers';
export * from './root/persist';
export * from './root/createLibraryStore';
export * from './root/hooks';
export * from './routes/constants';
export * from './routes/paths';
export * from './sync';
export * from './interface';
export * from './outbox/meta';
export * from './outbox/chunks';
export * from './outbox/queue';
export * from './outbox/effect';
export * from './outbox/config';
export * from './outbox/outcome';
export * from './outbox/network';
export * from './outbox/reporting';
export * from './outbox/replay';
export * from './documents';
export * from './collections';
export * from './files';
export * from './duplicates';
export * from './search';
export * from './views';
export * from './groups';
export * from './uploads';
export * from './preferences';
export * from './reader-tabs';
export * from './annotations';
export * from './notebook';
export * from './citations';
export * from './ai';
export * from './retractions';
// `READER` here is the route "/reader"; the reader's action family ("reader/…") keeps its own `READER`
// and is reached as `readerView.READER` or from './reader-view'.
export { READER } from './routes/constants';
export * from './reader-view';
export * as readerView from './reader-view';
