// Window-safe exports; the main-process side is '@tavinter/local-first-bridge/main'.
export * from './channels.js';
export * from './renderer.js';
export * from './window-api.js';
