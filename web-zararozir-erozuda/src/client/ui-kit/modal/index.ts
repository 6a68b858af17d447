export * from './Modal';
export { default } from './Modal';
export * from './confirm';
export * from './focus-trap';
export * from './createOverlay';
