// Start-up and shutdown of the main process.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createChromiumShell, setShell, type DialogProvider, type Shell } from '@platform/shell';
import { getConfig, getOpts } from '../config';
import { DEFAULT_LOCAL_SERVICE_ORIGIN, localServiceOrigin } from '../config/app-config';
import { getApi } from './api';
import { isSignInUnderWay, signOut } from './auth';
import { configureCACertificates } from './certificates';
import { getCookieValueByName } from './cookie-store';
import { enableCustomFileProtocols, registerCustomFileProtocols } from './files';
import { registerBridgeAnswers, registerStartupHandlers } from './ipc/bridge-answers';
import { createIpcPolicy } from './ipc/policy';
import { registerAppIpcHandlers } from './ipc/register-app-ipc-handlers';
import { setupLibraryOfflinePrompt } from './library-offline-prompt';
import { registerLocalFirstIpcHandlers } from './local-first';
import { completeLoggingSetup, log, setupLogging } from './logging';
import { registerMenuBarHandlers } from './menu/bar';
import { stopSearchWorkers } from './search';
import { initUserAppFolders } from './user-settings';
import { initAppWindow } from './windows/init-app-window';
import { saveLibraryState, saveStateBeforeQuit } from './windows/save-before-close';
import { cancelSignInRetry, libraryPageUrl } from './windows/load';
import { getAppWindow } from './windows/app-window';
import { logPolicyViolation, pagePolicy } from './windows/page-policy';
import { followParent, relaunchThroughParent } from './parent';

export const APP_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const PRODUCT_NAME = 'Tavinter';

export interface StartOptions {
  headless?: boolean;
  dialogs?: DialogProvider;
  openExternal?: (url: string) => Promise<void>;
  openPath?: (path: string) => Promise<string>;
  /** False when the app runs inside a test process. */
  exitProcess?: boolean;
  /** The installed version; read from the application's package.json at run time when absent. */
  version?: string;
}

function installedVersion(): string {
  try {
    return JSON.parse(readFileSync(`${APP_ROOT}package.json`, 'utf8')).version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

const CONFIG_RECORD = /(<script type="application\/json" id="tavinter-config">)([^<]*)(<\/script>)/;

/** The page's configuration record with the store's checks asked for, written back as the build writes it. */
export const withStoreChecks = (html: string): string =>
  html.replace(CONFIG_RECORD, (_all, open: string, record: string, close: string) =>
    `${open}${JSON.stringify({ ...(JSON.parse(record) as object), storeChecks: true }).replace(/</g, '\\u003c')}${close}`,
  );

/**
 * Development and ci pages are built against the default local-service origin, which a run may replace; and a start
 * with --store-checks tells the library page to run the store's checks.
 */
function pageRewriter(): ((path: string, html: string) => string) | undefined {
  const mode = getOpts().getRunMode();
  const actual = localServiceOrigin();
  const origin = (mode === 'development' || mode === 'ci') && actual !== DEFAULT_LOCAL_SERVICE_ORIGIN;
  const checks = getOpts().enableStoreChecks();
  if (!origin && !checks) return undefined;
  return (path, html) => {
    const served = origin ? html.split(DEFAULT_LOCAL_SERVICE_ORIGIN).join(actual) : html;
    return checks && path.startsWith('/library/') ? withStoreChecks(served) : served;
  };
}

/** Runs the whole start-up sequence; resolves once the library page has started loading. */
export async function startApp(options: StartOptions = {}): Promise<Shell> {
  const config = getConfig();
  const opts = getOpts();
  const signInOrigins = [new URL(config.signInURL).origin];
  const headless = options.headless ?? process.env.TAVINTER_HEADLESS === '1';
  // A test that starts the app reads its state itself; a person who started it reads the terminal.
  const fromTerminal = options.headless === undefined;
  const announce = fromTerminal && headless;
  const debuggingPort = opts.getRemoteDebuggingPort();
  const shell = createChromiumShell({
    appName: PRODUCT_NAME,
    version: options.version ?? installedVersion(),
    pageRoots: [`${APP_ROOT}dist/pages`, `${APP_ROOT}assets/pages`],
    rewriteHtml: pageRewriter(),
    pagePolicy: pagePolicy(config, signInOrigins),
    onPolicyViolation: logPolicyViolation,
    signInOrigins,
    hostRules: loopbackRules(signInOrigins),
    headless,
    extraArgs: debuggingPort ? [`--remote-debugging-port=${debuggingPort}`, '--remote-debugging-address=127.0.0.1'] : undefined,
    dialogs: options.dialogs,
    openExternal: options.openExternal,
    openPath: options.openPath,
    onRelaunch: relaunchThroughParent(),
    exitProcess: options.exitProcess,
  });
  setShell(shell);
  followParent();
  const { app, ipcMain } = shell;

  const userDataDir = opts.getUserDataDir();
  if (userDataDir) app.setPath('userData', userDataDir);
  setupLogging(config.logURL);
  if (!userDataDir && process.argv.some((a) => a === '--user-data-dir' || a.startsWith('--user-data-dir=')))
    log.warn('[start-up] --user-data-dir was given without a path; using the default user-data folder');
  enableCustomFileProtocols();
  ipcMain.setPolicy(createIpcPolicy(shell.appOrigin, signInOrigins, isSignInUnderWay));
  ipcMain.setRefusalLogger((reason) => log.warn('[ipc]', reason));

  app.on('window-all-closed', () => {
    stopSearchWorkers();
    app.quit();
  });
  // A quit held while the page saves its state still goes on, so the search stops only once it does.
  saveStateBeforeQuit(app);
  app.on('will-quit', () => {
    stopSearchWorkers();
    cancelSignInRetry();
  });
  quitOnSignals(shell);

  await app.whenReady();
  log.info(`[start-up] ${PRODUCT_NAME} ${app.getVersion()} in run mode ${opts.getRunMode()}, user data ${app.getPath('userData')}`);
  completeLoggingSetup(await readVsso());

  configureCACertificates();
  initUserAppFolders();
  const api = getApi(config, {
    request: (url, init) => shell.session.fetch(url, init),
    signOut: () => signOut(),
    log,
  });
  registerCustomFileProtocols(api);
  registerAppIpcHandlers(api);
  setupLibraryOfflinePrompt();
  registerBridgeAnswers();
  registerMenuBarHandlers();
  registerStartupHandlers(api);
  // Without a window on screen, the terminal says how to reach the app and when the library is there.
  if (announce) {
    console.log(
      debuggingPort
        ? `Running without a window. Remote debugging: http://127.0.0.1:${debuggingPort} (open chrome://inspect or that address in a browser).`
        : 'Running without a window. Start with --remote-debugging-port <port> to reach it from a browser.',
    );
  }
  await initAppWindow(async () => {
    if (fromTerminal) announceReady();
    await registerLocalFirstIpcHandlers();
  });
  return shell;
}

function announceReady(): void {
  const library = libraryPageUrl();
  const contents = getAppWindow().webContents;
  const loaded = () => {
    if (contents.getURL().split('#')[0] !== library) return;
    contents.off('did-finish-load', loaded);
    console.log('ready: the library window has loaded.');
  };
  contents.on('did-finish-load', loaded);
}

const WINDOW_CLOSE_WAIT_MS = 5000;

/**
 * SIGTERM and SIGINT (Ctrl+C on `npm start`) have the library page save its state, then close the windows and
 * the browser, as closing the window does, so that the browser's cookies, local storage and databases reach the
 * disk before the process ends.
 */
export function quitOnSignals(shell: Shell, signals: NodeJS.Signals[] = ['SIGTERM', 'SIGINT']): () => void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log.info(`[shutdown] ${signal}: closing the windows and the browser`);
    void saveLibraryState().then(() => closeAllThenQuit(shell));
  };
  for (const signal of signals) process.on(signal, stop);
  const remove = () => {
    for (const signal of signals) process.off(signal, stop);
  };
  shell.app.once('quit', remove);
  return remove;
}

function closeAllThenQuit(shell: Shell): void {
  const windows = shell.getAllWindows();
  const closed = windows.map(
    (win) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, WINDOW_CLOSE_WAIT_MS);
        win.once('closed', () => {
          clearTimeout(timer);
          resolve();
        });
        win.close();
      }),
  );
  void Promise.all(closed).then(() => shell.app.quit());
}

/** Local-service host names under .localhost go straight to the IPv4 loopback it listens on. */
function loopbackRules(origins: string[]): string[] {
  return origins.map((o) => new URL(o).hostname).filter((h) => h.endsWith('.localhost')).map((h) => `MAP ${h} 127.0.0.1`);
}

async function readVsso(): Promise<string | null> {
  try {
    const value = await getCookieValueByName('vsso');
    return value === null || value === undefined || value === '' ? null : String(value);
  } catch {
    return null;
  }
}
