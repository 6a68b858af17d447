// The page platform: what the desktop side hands the library page at start-up (its messages to and from the main
// process, its log and the window's services). Page code reaches the main process only through it.
import { defer, type Observable } from 'rxjs';

export type MainEvent = { sender: null; ports: MessagePort[] };
export type Visitor = { accessType: string; userId: string | null; accountId: string | null };
export type PageCookie = { name: string; value: unknown; [key: string]: unknown };
export type PageWorker = 'cite' | 'export' | 'notebook' | 'search' | 'realtime';

export interface PagePlatform {
  getVersion(): Promise<string>;
  getUserId(): Promise<string | null>;
  getLastUserId(): Promise<string | null>;
  getVisitor(): Promise<Visitor>;
  getCookie(name: string): Promise<unknown>;
  setCookie(cookie: PageCookie): Promise<void>;
  toMainProcess(channel: string, ...args: unknown[]): void;
  /** Every message on the channel as [event, ...values], for as long as it is subscribed. */
  fromMainProcess$<T extends unknown[] = unknown[]>(channel: string): Observable<[MainEvent, ...T]>;
  /** Sends the query at once (not on subscription) and gives the first answer on the response channel. */
  queryMainProcessOnce$<R = unknown>(queryChannel: string, responseChannel: string, arg?: unknown): Observable<[MainEvent, R]>;
  listenToMessagePort(callback: (data: unknown) => void): void;
  handleCallRenderer<A = unknown, R = unknown>(channel: string, handler: (arg: A) => R | Promise<R>): void;
  /** The window's worker programs: the desktop side builds and starts them. */
  startWorker(name: PageWorker): Worker;
  log: { debug(...items: unknown[]): void; info(...items: unknown[]): void; warn(...items: unknown[]): void; error(...items: unknown[]): void };
}

let current: PagePlatform | undefined;

/** Hands the page its platform: the app does so once at start-up, a test with its own double. */
export const setPagePlatform = (platform: PagePlatform) => {
  current = platform;
};

/** The desktop side; throws before start-up has handed it over. */
export const getPagePlatform = (): PagePlatform => {
  if (!current) throw new Error('The library page has not started');
  return current;
};

export const toMainProcess = (channel: string, ...args: unknown[]): void => getPagePlatform().toMainProcess(channel, ...args);

/** The platform is read on subscription, so a stream may be made before start-up. */
export const fromMainProcess$ = <T extends unknown[] = unknown[]>(channel: string): Observable<[MainEvent, ...T]> =>
  defer(() => getPagePlatform().fromMainProcess$<T>(channel));

export const queryMainProcessOnce$ = <R = unknown>(queryChannel: string, responseChannel: string, arg?: unknown): Observable<[MainEvent, R]> =>
  getPagePlatform().queryMainProcessOnce$<R>(queryChannel, responseChannel, arg);

/** The main process's log. */
export const platformLog: PagePlatform['log'] = {
  debug: (...items) => getPagePlatform().log.debug(...items),
  info: (...items) => getPagePlatform().log.info(...items),
  warn: (...items) => getPagePlatform().log.warn(...items),
  error: (...items) => getPagePlatform().log.error(...items),
};
