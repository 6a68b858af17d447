// The local-first sync engine bound into the desktop: profile from the cookie, layer configuration,
// the bridge, the reset of the current profile's database and the removal of all of them.
import { readdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { AuthFlow } from '@tavinter/sdk';
import { registerLocalFirstSyncIpcMain, type LocalFirstBridgeRegistration, type NotifiedContents } from '@tavinter/local-first-bridge/main';
import { createLayerFromConfig, type LocalFirstLayerConfig, type RefusedChange } from '@tavinter/local-first-sync';
import { getShell } from '@platform/shell';
import { getConfig, getOpts, type RunMode } from '../../config';
import { DATABASE_FOLDER, RESET_LOCAL_FIRST_DATABASE } from '@tavinter/constants';
import { createAuthFlow, type MainApiConfig, type ProfileRequest } from '../api';
import { getCookieValueByName } from '../cookie-store';
import { log } from '../logging';
import { stopSearchWorkers } from '../search';
import { createDatabasePath } from '../user-settings';
import { isSafePathSegment } from '../utils/filesystem';
import { getAppWindow, hasAppWindow } from '../windows/app-window';

export const PROFILE_COOKIE = 'zlb-user-id';

export interface DesktopLocalFirstAuthFlow extends AuthFlow {
  isRefreshInFlight(): boolean;
}

/** The main-process source with one renewal in flight at a time; it never signs the user out. */
export function createDesktopLocalFirstAuthFlow(
  config: MainApiConfig,
  deps: { request: ProfileRequest; log?: { error: (message: string, ...items: unknown[]) => void } },
): DesktopLocalFirstAuthFlow {
  // Sync failures must never sign the user out, so this source's sign-out does nothing.
  const source = createAuthFlow(config, { request: deps.request, signOut: () => undefined, log: deps.log });
  let inFlight: Promise<unknown> | undefined;
  return {
    authenticate: (error?: unknown) => source.authenticate(error),
    getToken: () => source.getToken(),
    refreshToken: () => {
      if (!inFlight) {
        const renewal = Promise.resolve().then(() => source.refreshToken());
        inFlight = renewal;
        void renewal.then(
          () => (inFlight = inFlight === renewal ? undefined : inFlight),
          () => (inFlight = inFlight === renewal ? undefined : inFlight),
        );
      }
      return inFlight;
    },
    isRefreshInFlight: () => inFlight !== undefined,
  };
}

/**
 * Node's resolver does not know "*.localhost" names, which always mean this machine; the
 * development and ci service lives under one, so such addresses are sent to the loopback.
 */
export function loopbackAwareFetch(url: string, init: RequestInit): Promise<Response> {
  const address = new URL(url);
  if (address.hostname === 'localhost' || address.hostname.endsWith('.localhost')) address.hostname = '127.0.0.1';
  return fetch(address.toString(), init);
}

export interface LibraryWindowLike {
  webContents: NotifiedContents & { reload(): void };
}

/** What the wiring needs of the desktop; the defaults are the running shell's. */
export interface LocalFirstWiringDeps {
  ipcMain: { handle(channel: string, handler: (event: { sender?: unknown }, ...args: any[]) => unknown): void };
  readCookie(name: string): Promise<unknown>;
  config: MainApiConfig;
  request: ProfileRequest;
  getLibraryWindow(): LibraryWindowLike | undefined;
  createDatabasePath(profileId: string): string;
  databaseFolder(): string;
  log: { error(message: string, ...items: unknown[]): void; warn(message: string, ...items: unknown[]): void };
  allowDebugCalls: boolean;
}

export interface LocalFirstWiring {
  getProfileId(): Promise<string>;
  registerLocalFirstIpcHandlers(): Promise<void>;
  clearLocalFirstDatabaseStorage(): Promise<void>;
  readonly registration: LocalFirstBridgeRegistration | undefined;
}

export function createLocalFirstWiring(deps: LocalFirstWiringDeps): LocalFirstWiring {
  let registration: LocalFirstBridgeRegistration | undefined;
  // Set once the databases are removed for a reset: the page still running until the relaunch must not open one again.
  let removed = false;

  const getProfileId = async (): Promise<string> => {
    const value = await deps.readCookie(PROFILE_COOKIE);
    if (value === null || value === undefined || value === '') throw new Error('[local-first] profileId is unavailable');
    const id = String(value);
    // The id names the database file, so it must be one plain path segment.
    if (!isSafePathSegment(id)) throw new Error('[local-first] profileId is not a valid profile id');
    return id;
  };

  const layerConfig = (auth: AuthFlow) => (profileId: string): LocalFirstLayerConfig => ({
    tavinterApi: { auth, baseUrl: deps.config.apiBaseURL, fetch: loopbackAwareFetch },
    autoStart: false,
    storage: { path: deps.createDatabasePath(profileId) },
  });

  // Another profile's database is opened only to drop its unsent changes: it never reaches the service.
  const notSent = () => Promise.reject(new Error('[local-first] another profile does not reach the service'));
  const discardOtherProfilesChanges = async (currentKey: string): Promise<RefusedChange[]> => {
    const current = resolve(deps.createDatabasePath(currentKey));
    const folder = deps.databaseFolder();
    const files = (await readdir(folder).catch(() => [] as string[])).filter((name) => name.endsWith('.db')).map((name) => resolve(join(folder, name)));
    const discarded: RefusedChange[] = [];
    for (const path of files.filter((file) => file !== current)) {
      try {
        const layer = await createLayerFromConfig({
          tavinterApi: { auth: { getToken: () => false, refreshToken: notSent }, baseUrl: deps.config.apiBaseURL, fetch: notSent },
          autoStart: false,
          storage: { path },
        });
        try {
          discarded.push(...(await layer.syncRuntime.discardUnsentChanges()));
        } finally {
          await layer.destroy();
        }
      } catch (error) {
        deps.log.warn('[local-first] the unsent changes of another profile could not be dropped', error);
      }
    }
    return discarded;
  };

  return {
    getProfileId,
    get registration() {
      return registration;
    },
    async registerLocalFirstIpcHandlers() {
      if (registration) return;
      const auth = createDesktopLocalFirstAuthFlow(deps.config, { request: deps.request, log: deps.log });
      // Usually a token is held before the window's first request.
      Promise.resolve(auth.refreshToken()).catch(() => undefined);
      const registered = registerLocalFirstSyncIpcMain({
        ipcMain: deps.ipcMain,
        getCurrentKey: async () => {
          if (removed) throw new Error('[local-first] the databases were removed for a reset');
          return getProfileId();
        },
        createConfig: layerConfig(auth),
        getWebContents: () => deps.getLibraryWindow()?.webContents,
        allowDebugCalls: deps.allowDebugCalls,
        discardOtherProfilesChanges,
      });
      registration = registered;
      deps.ipcMain.handle(RESET_LOCAL_FIRST_DATABASE, async (event) => {
        const library = deps.getLibraryWindow();
        if (!library || event?.sender !== library.webContents) {
          throw new Error('[local-first] only the library window may reset its database');
        }
        const profileId = await getProfileId();
        const filename = deps.createDatabasePath(profileId);
        // The search processes hold the same file; they start afresh on the reloaded page's first request.
        await stopSearchWorkers();
        await registered.resetCurrentLayer();
        deps.getLibraryWindow()?.webContents.reload();
        return { filename, reloaded: true };
      });
    },
    async clearLocalFirstDatabaseStorage() {
      // The profile is read before the page's calls are refused: the reset names its database by it.
      const profileId = removed ? undefined : await getProfileId().catch(() => undefined);
      removed = true;
      await stopSearchWorkers();
      if (registration) {
        try {
          // Once removed (a second call, or no profile signed in), only the connections still open need closing.
          if (profileId === undefined) await registration.clearCurrentLayer();
          else await registration.resetCurrentLayer(profileId);
        } catch (error) {
          deps.log.error('[local-first] Resetting the current database failed; removing the directory anyway', error);
        }
      }
      await rm(deps.databaseFolder(), { recursive: true, force: true });
    },
  };
}

/** Raw table reads, conflict injection and forced offline are for development and ci runs only. */
export function debugCallsAllowedIn(mode: RunMode): boolean {
  return mode === 'development' || mode === 'ci';
}

let wiring: LocalFirstWiring | undefined;

function desktopWiring(): LocalFirstWiring {
  if (wiring) return wiring;
  const shell = getShell();
  wiring = createLocalFirstWiring({
    ipcMain: shell.ipcMain,
    readCookie: getCookieValueByName,
    config: getConfig(),
    request: (url, init) => shell.session.fetch(url, init),
    getLibraryWindow: () => (hasAppWindow() ? getAppWindow() : undefined),
    createDatabasePath,
    databaseFolder: () => `${shell.app.getPath('userData')}/${DATABASE_FOLDER}`,
    log,
    allowDebugCalls: debugCallsAllowedIn(getOpts().getRunMode()),
  });
  return wiring;
}

/** The profile id from the sign-in cookie; fails without one. */
export const getProfileId = (): Promise<string> => desktopWiring().getProfileId();

/** Registers the local-first handlers; runs once, after sign-in, before the library page loads. */
export const registerLocalFirstIpcHandlers = (): Promise<void> => desktopWiring().registerLocalFirstIpcHandlers();

/** Closes the current profile's database and removes every local-first database; the application reset calls it first. */
export const clearLocalFirstDatabaseStorage = (): Promise<void> => desktopWiring().clearLocalFirstDatabaseStorage();
