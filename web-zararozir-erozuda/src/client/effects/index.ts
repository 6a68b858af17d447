// The side-effect layer of the library window and the streams no single feature owns.
export * from './layer';
export * from './request';
export * from './full-sync';
export { createAnnotationsV2$, filehashMapOf } from './annotations-v2';
export * from './support';
export * from './realtime';
export * from './references';
export * from './refused-writes';
export { on } from './on';
export * from './monitoring';
export * from './page-events';
export * from './page-config';
export * from './platform';
export * from './contribution';
export { sharedStreams } from './shared-streams';
export * from './connectivity';
export { uploadFile, ALREADY_ATTACHED, filterHiddenFiles } from './uploads';
