// Start-up and shutdown of the main process.
import type { PolicyViolation, Shell } from '@platform/shell';
import { getConfig, getOpts } from '../config';
import { getApi } from './api';
import { isSignInUnderWay, signOut } from './auth';
import { configureCACertificates } from './certificates';
import { getCookieValueByName } from './cookie-store';
import { registerCustomFileProtocols } from './files';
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
import { createAppShell, PRODUCT_NAME, reportPolicyViolationsTo, type StartOptions } from './app-shell';

/**
 * Runs the whole start-up sequence on the shell `createAppShell` made (made here when none is given); resolves once
 * the library page has started loading.
 */
export async function startApp(options: StartOptions = {}, shell: Shell = createAppShell(options)): Promise<Shell> {
  const config = getConfig();
  const opts = getOpts();
  const signInOrigins = [new URL(config.signInURL).origin];
  const headless = options.headless ?? process.env.TAVINTER_HEADLESS === '1';
  // A test that starts the app reads its state itself; a person who started it reads the terminal.
  const fromTerminal = options.headless === undefined;
  const announce = fromTerminal && headless;
  const debuggingPort = opts.getRemoteDebuggingPort();
  const { app, ipcMain } = shell;

  setupLogging(config.logURL);
  reportPolicyViolationsTo(logPolicyViolation);
  if (!opts.getUserDataDir() && process.argv.some((a) => a === '--user-data-dir' || a.startsWith('--user-data-dir=')))
    log.warn('[start-up] --user-data-dir was given without a path; using the default user-data folder');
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

/** One line in the log for each refusal a page reports. */
export function logPolicyViolation(v: PolicyViolation): void {
  const where = v.source ? ` at ${v.source}${v.line ? `:${v.line}` : ''}` : '';
  const sample = v.sample ? ` ("${v.sample}")` : '';
  log.warn('[page-policy]', `Refused ${v.blocked || 'a resource'} by ${v.directive} in ${v.documentUrl}${where}${sample}`);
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

async function readVsso(): Promise<string | null> {
  try {
    const value = await getCookieValueByName('vsso');
    return value === null || value === undefined || value === '' ? null : String(value);
  } catch {
    return null;
  }
}
