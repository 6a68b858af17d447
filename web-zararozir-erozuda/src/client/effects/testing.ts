// Test support: a library store whose side effects are the streams a test gives, and a page platform that
// records what the page sends and lets a test play the main process.
import { Observable, take } from 'rxjs';
import type { LibraryStoreOptions } from '../store/root/createLibraryStore';
import { buildTestStore } from '../store/root/testing';
import { createEpicLayer, type LibraryEpic } from './layer';
import { setPagePlatform, type MainEvent, type PagePlatform } from './platform';

export const storeWith = async (epics: LibraryEpic[], api: any = {}, deps: Record<string, unknown> = {}, options: Partial<LibraryStoreOptions> = {}) => {
  const layer = createEpicLayer();
  const seen: any[] = [];
  let store: any;
  const middleware = layer.create({ api, getStore: () => store, ...deps } as any);
  const built = await buildTestStore({
    ...options,
    api,
    middleware: [() => (next) => (action) => (seen.push(action), next(action)), middleware as any],
    onCreated: (created) => {
      store = created;
      layer.run(...epics);
    },
    onReady: (s) => s.dispatch({ type: 'APPLICATION_READY' }),
  });
  return { ...built, seen, types: () => seen.map((a) => a.type) };
};

/**
 * Hands the page a platform double: `sent` holds each message as [channel, ...values] (log lines as
 * ["log:<level>", ...items]), and `emit` sends from the main process on a channel.
 */
export function installPlatform(overrides: Partial<PagePlatform> = {}) {
  const sent: unknown[][] = [];
  const handlers = new Map<string, Set<(...args: unknown[]) => void>>();
  const event: MainEvent = { sender: null, ports: [] };
  const fromMainProcess$ = <T extends unknown[]>(channel: string) =>
    new Observable<[MainEvent, ...T]>((subscriber) => {
      const handler = (...args: unknown[]) => subscriber.next([event, ...(args as T)]);
      const listening = handlers.get(channel) ?? handlers.set(channel, new Set()).get(channel)!;
      listening.add(handler);
      return () => listening.delete(handler);
    });
  const toMainProcess = (channel: string, ...args: unknown[]) => void sent.push([channel, ...args]);
  const logs = (level: string) => (...items: unknown[]) => void sent.push([`log:${level}`, ...items]);
  const platform: PagePlatform = {
    getVersion: async () => '1.0.0',
    getUserId: async () => 'user-1',
    getLastUserId: async () => 'user-1',
    getVisitor: async () => ({ accessType: 'registered', userId: 'user-1', accountId: null }),
    getCookie: async () => undefined,
    setCookie: async () => undefined,
    toMainProcess,
    fromMainProcess$,
    queryMainProcessOnce$: <R>(queryChannel: string, responseChannel: string, arg?: unknown) => {
      // Read from the platform, so that a test may put another send in its place.
      platform.toMainProcess(queryChannel, arg);
      return fromMainProcess$<[R]>(responseChannel).pipe(take(1));
    },
    listenToMessagePort: () => undefined,
    handleCallRenderer: () => undefined,
    startWorker: () => {
      throw new Error("Window tests start no worker programs: replace the feature's worker starter");
    },
    log: { debug: logs('debug'), info: logs('info'), warn: logs('warn'), error: logs('error') },
    ...overrides,
  };
  setPagePlatform(platform);
  return {
    platform,
    sent,
    event,
    /** The first value of each message the page sent on the channel. */
    on: (channel: string) => sent.filter(([name]) => name === channel).map(([, value]) => value),
    /** The main process sends on the channel. */
    emit: (channel: string, ...args: unknown[]) => [...(handlers.get(channel) ?? [])].forEach((handler) => handler(...args)),
    listeners: (channel: string) => handlers.get(channel)?.size ?? 0,
  };
}
