// The page bridge the shell installs before the page's scripts, as page code sees it.
import type { MainEvent, PageCookie, Visitor } from '@client/effects';
import type { ApplicationMenuEntry } from '@tavinter/constants';

export type { MainEvent };
export type MainHandler = (event: MainEvent, ...args: unknown[]) => void;

export interface Bridge {
  localFirst: {
    invoke(request: unknown): Promise<unknown>;
    onSyncStatusDidChange(callback: (status: unknown) => void): () => void;
    onConflictsDidChange(callback: () => void): () => void;
    onOutboxDidChange(callback: () => void): () => void;
    resetCurrentUserDatabaseAndReload(): Promise<{ filename: string; reloaded: true }>;
  };
  getVisitor(): Promise<Visitor>;
  listenToMessagePort(callback: (data: unknown) => void): void;
  getVersion(): Promise<string>;
  /**
   * An empty string, or the running version itself, makes the About page offer no update.
   */
  getNewVersion(): Promise<string>;
  /**
   * Null means no failure; any other answer makes the About page show the failure in place of an
   * update offer.
   */
  getUpdaterError(): Promise<{ platform: string; kind: string } | null>;
  /** The application menu, described for the library window to draw. */
  getApplicationMenu(): Promise<ApplicationMenuEntry[]>;
  getUserId(): Promise<string | null>;
  getLastUserId(): Promise<string | null>;
  getCookie(name: string): Promise<unknown>;
  setCookie(cookie: PageCookie): Promise<void>;
  toMainProcess(channel: string, ...args: unknown[]): void;
  /**
   * Callers pass remove the very function they gave add, on the same pair object: fromMainProcess$
   * keeps both until unsubscribe.
   */
  fromMainProcess(channel: string): { add(handler: MainHandler): void; remove(handler: MainHandler): void };
  log: {
    debug(...items: unknown[]): void;
    info(...items: unknown[]): void;
    warn(...items: unknown[]): void;
    error(...items: unknown[]): void;
    logAtLevel(level: string, ...items: unknown[]): void;
  };
}

/**
 * The property of globalThis that getBridge reads; whoever installs a bridge must use this same
 * key, as the test double does.
 */
export const BRIDGE_KEY = 'tavinter.zararozir-erozuda';

/** The bridge object; throws when the page runs without one. */
export function getBridge(): Bridge {
  // Read on each call, not once at import, so a bridge installed later, such as a fresh double per
  // test, is the one used.
  const bridge = (globalThis as Record<string, unknown>)[BRIDGE_KEY] as Bridge | undefined;
  if (!bridge) throw new Error('The page bridge is unavailable');
  return bridge;
}
