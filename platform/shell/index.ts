// The desktop-shell layer: the only way the main process reaches windows, the browser profile and the OS.
export * from './types';
export { getShell, setShell } from './current';
export { BRIDGE_KEY, createChromiumShell, type ChromiumShellOptions, type DialogProvider } from './chromium';
export { CHROMIUM_INSTALL_HINT, findChromium } from './chromium-path';
export { dataField, describeValue, IpcRefusedError } from './ipc';
export { acceleratorText } from './accelerators';
export { describeMenu, menuItemById, menuLabelText } from './menu';
export { loopbackLookup, nodeRequest, nodeStreamRequest } from './net';
export type { PagePolicy, PolicyViolation } from './server';
