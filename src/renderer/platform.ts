// The library window's page platform on the desktop: the bridge's messages, its log, the window's services and its
// worker programs.
import type { PagePlatform } from '@client/effects';
import type { Bridge } from './utils/bridge';
import { startWorker } from './workers';
import { fromMainProcess$, handleCallRenderer, listenToMessagePort, log, queryMainProcessOnce$, toMainProcess } from './utils/ipc';

export const pagePlatform = (bridge: Bridge): PagePlatform => ({
  getVersion: () => bridge.getVersion(),
  getUserId: () => bridge.getUserId(),
  getLastUserId: () => bridge.getLastUserId(),
  getVisitor: () => bridge.getVisitor(),
  getCookie: (name) => bridge.getCookie(name),
  setCookie: (cookie) => bridge.setCookie(cookie),
  toMainProcess,
  fromMainProcess$,
  queryMainProcessOnce$,
  listenToMessagePort,
  handleCallRenderer,
  startWorker,
  log,
});
