// The side-effect layer of the library window and the streams no single feature owns.
export * from './layer';
export * from './request';
export * from './full-sync';
export * from './search-view';
export * from './support';
export * from './realtime';
export * from './references';
export * from './reader-tabs';
export * from './refused-writes';
export { on } from './on';
export * from './groups';
export * from './monitoring';
export * from './page-events';
export * from './page-config';
export * from './connectivity';
