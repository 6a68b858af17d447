// The app's shell, created and its browser started before the rest of the main process loads: the browser starts
// in its own process while this one reads the app's modules. Imports here stay light for that reason.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createChromiumShell, setShell, type DialogProvider, type PolicyViolation, type Shell } from '@platform/shell';
import { getConfig, getOpts } from '../config';
import { DEFAULT_LOCAL_SERVICE_ORIGIN, localServiceOrigin } from '../config/app-config';
import { enableCustomFileProtocols } from './files/privileged';
import { followParent, relaunchThroughParent } from './parent';
import { pagePolicy } from './windows/page-policy';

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

/** What a page reported refusing, handed to the log once it is set up; kept until then. */
const refused: PolicyViolation[] = [];
let reportRefusal: ((violation: PolicyViolation) => void) | null = null;

export function reportPolicyViolationsTo(report: (violation: PolicyViolation) => void): void {
  reportRefusal = report;
  for (const violation of refused.splice(0)) report(violation);
}

/** Creates the shell, sets its user-data folder and privileged schemes, and starts its browser. */
export function createAppShell(options: StartOptions = {}): Shell {
  const config = getConfig();
  const opts = getOpts();
  const signInOrigins = [new URL(config.signInURL).origin];
  const headless = options.headless ?? process.env.TAVINTER_HEADLESS === '1';
  const debuggingPort = opts.getRemoteDebuggingPort();
  const shell = createChromiumShell({
    appName: PRODUCT_NAME,
    version: options.version ?? installedVersion(),
    pageRoots: [`${APP_ROOT}dist/pages`, `${APP_ROOT}assets/pages`],
    rewriteHtml: pageRewriter(),
    pagePolicy: pagePolicy(config, signInOrigins),
    onPolicyViolation: (violation) => (reportRefusal ? reportRefusal(violation) : refused.push(violation)),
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
  const userDataDir = opts.getUserDataDir();
  if (userDataDir) shell.app.setPath('userData', userDataDir);
  enableCustomFileProtocols();
  // The start-up sequence waits for it; a failure is reported there.
  shell.app.whenReady().catch(() => undefined);
  return shell;
}

/** Local-service host names under .localhost go straight to the IPv4 loopback it listens on. */
function loopbackRules(origins: string[]): string[] {
  return origins.map((o) => new URL(o).hostname).filter((h) => h.endsWith('.localhost')).map((h) => `MAP ${h} 127.0.0.1`);
}
