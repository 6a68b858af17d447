// The shell object: owns the browser context, the page server and the menu, and hands out the rest.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { hostname } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { findAcceleratorItem } from '../accelerators';
import { BASE_FLAGS, CHROMIUM_INSTALL_HINT, findChromium, useOsSandbox } from '../chromium-path';
import { externalAddress } from '../external';
import { dataField, frameOf, GatedIpcMain } from '../ipc';
import { describeMenu, menuItemById, withStandardItems } from '../menu';
import { createMessageChannel } from '../ports';
import { BLANK_PATH, startPageServer, type PagePolicy, type PageServer, type PolicyViolation } from '../server';
import type * as T from '../types';
import { ChromiumApp } from './app';
import { OverlayView } from './overlay';
import { ChromiumSession } from './session';
import { ForkedUtility } from './utility';
import { ChromiumWindow } from './window';

// Required rather than imported: an import has Node scan the driver's 7 MB of CommonJS for its exports first. Required
// when the browser starts, so that what loads the app may set up its loading first.
const driver = () => createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');

export interface DialogProvider {
  showSaveDialog(options: T.SaveDialogOptions): Promise<T.SaveDialogResult>;
  showOpenDialog(options: T.OpenDialogOptions): Promise<T.OpenDialogResult>;
  showMessageBox(options: T.MessageBoxOptions): Promise<{ response: number }>;
}

export interface ChromiumShellOptions {
  appName: string;
  version: string;
  /** Host name of our own pages; reached through a host-resolver rule. */
  appHost?: string;
  /** Folders served at the root of our origin (built pages, assets). */
  pageRoots: string[];
  rewriteHtml?: (path: string, html: string) => string;
  /** Origins of the service's sign-in pages (restyle and "Sign in again" only). */
  signInOrigins?: string[];
  headless?: boolean;
  executablePath?: string;
  extraArgs?: string[];
  /** More host-resolver rules, such as "MAP tavinter.localhost 127.0.0.1". */
  hostRules?: string[];
  /** Replaces the OS dialogs (tests, or machines without zenity). */
  dialogs?: DialogProvider;
  /** Replaces handing addresses and paths to the OS (tests). */
  openExternal?: (url: string) => Promise<void>;
  openPath?: (path: string) => Promise<string>;
  /** Called instead of starting a new process when the app relaunches (tests, or a parent that starts it); the process exits once it settles. */
  onRelaunch?: (args: string[]) => void | Promise<void>;
  /** Whether quit ends the Node process (false when the app runs inside a test). */
  exitProcess?: boolean;
  /** The content security policy of our pages by path; a strict one of the shell's own when absent. */
  pagePolicy?: PagePolicy;
  /** Told of each violation of that policy a page reports. */
  onPolicyViolation?: (violation: PolicyViolation) => void;
}

export const BRIDGE_KEY = 'tavinter.zararozir-erozuda';
// Longest address a page may ask to open; longer text is refused unread.
const MAX_OPEN_URL = 8192;
export class ChromiumShell implements T.Shell {
  readonly app: ChromiumApp;
  readonly ipcMain: GatedIpcMain;
  readonly session: ChromiumSession;
  readonly dialog: T.Dialog;
  readonly shell: T.OsShell;
  readonly Menu: T.MenuApi;
  readonly protocol: T.Protocol;
  readonly screen: T.Screen;
  readonly utilityProcess: T.UtilityProcessApi;
  readonly appOrigin: string;
  readonly headless: boolean;
  readonly windows: ChromiumWindow[] = [];
  readonly schemeHandlers = new Map<string, T.ProtocolHandler>();
  readonly privilegedSchemes = new Set<string>();
  /** The binding to the main process, which exists only in the shell's world of each page. */
  readonly binding = `__tv_${randomBytes(6).toString('hex')}`;
  readonly receiver = `__tv_${randomBytes(6).toString('hex')}`;
  readonly handshake = `__tv_${randomBytes(8).toString('hex')}`;
  /** The world of each page where the bridge's own side runs. */
  readonly bridgeWorld = `__tv_${randomBytes(8).toString('hex')}`;
  /** Name of the isolated world the shell's fetches in a page run in. */
  readonly worldName = `__tv_${randomBytes(8).toString('hex')}`;
  readonly bridgeKey = BRIDGE_KEY;
  readonly maxOpenUrl = MAX_OPEN_URL;
  context: BrowserContext | null = null;
  server: PageServer | null = null;
  workArea = { width: 1280, height: 800 };
  runtimeVersion = '';
  private nextId = 1;
  private appMenu: T.Menu | null = null;

  constructor(readonly options: ChromiumShellOptions) {
    this.appOrigin = `http://${options.appHost ?? 'zlb.localhost'}`;
    this.headless = options.headless ?? process.env.TAVINTER_HEADLESS === '1';
    this.app = new ChromiumApp(this);
    this.ipcMain = new GatedIpcMain((sender) => this.windows.some((w) => w.webContents === sender) && !sender.isDestroyed());
    this.registerShellChannels();
    this.session = new ChromiumSession(this);
    this.dialog = this.makeDialog();
    this.shell = this.makeOsShell();
    this.protocol = {
      registerSchemesAsPrivileged: (schemes) => {
        if (this.app.isReady()) throw new Error('Privileged schemes must be registered before the application is ready');
        for (const s of schemes) this.privilegedSchemes.add(s.scheme);
      },
      handle: (scheme, handler) => {
        this.schemeHandlers.set(scheme, handler);
      },
      unhandle: (scheme) => {
        this.schemeHandlers.delete(scheme);
      },
      isProtocolHandled: (scheme) => this.schemeHandlers.has(scheme),
    };
    this.screen = {
      getPrimaryDisplay: () => ({
        workAreaSize: { ...this.workArea },
        bounds: { x: 0, y: 0, ...this.workArea },
      }),
    };
    this.Menu = {
      buildFromTemplate: (template) => ({ items: withStandardItems(template, () => this.getAllWindows()) }),
      setApplicationMenu: (menu) => {
        this.appMenu = menu;
      },
      getApplicationMenu: () => this.appMenu,
    };
    this.utilityProcess = { fork: (modulePath, args, opts) => new ForkedUtility(modulePath, args ?? [], opts ?? {}) };
  }

  newId(): number {
    return this.nextId++;
  }

  private browserCdp: Promise<CDPSession> | null = null;

  /** A session with the browser itself, for what no page's session may do (opening the inspector). */
  browserSession(): Promise<CDPSession> {
    const browser = this.context?.browser();
    if (!browser) return Promise.reject(new Error('The browser is not running'));
    this.browserCdp ??= browser.newBrowserCDPSession();
    return this.browserCdp;
  }

  isOurs(origin: string): boolean {
    return origin === this.appOrigin;
  }

  private isOursOrSignIn(origin: string): boolean {
    return this.isOurs(origin) || (this.options.signInOrigins ?? []).includes(origin);
  }

  private windowOf(sender: T.WebContents): ChromiumWindow | undefined {
    return this.windows.find((w) => w.webContents === sender);
  }

  /** The page side's own messages pass the same gate as the bridge's, each under its own origins. */
  private registerShellChannels(): void {
    const ours = (f: T.SenderFrame) => this.isOurs(f.origin);
    // Menu accelerators and script-written cookies also come from the service's sign-in pages.
    const oursOrSignIn = (f: T.SenderFrame) => this.isOursOrSignIn(f.origin);
    this.ipcMain.handleShell('shell:window-open', {
      allowed: ours,
      run: (event, url) => {
        if (typeof url !== 'string' || url.length > MAX_OPEN_URL) return;
        this.windowOf(event.sender)?.openRequested(url);
      },
    });
    this.ipcMain.handleShell('shell:window-close', { allowed: ours, run: (event) => this.windowOf(event.sender)?.close() });
    this.ipcMain.handleShell('shell:cookie-change', {
      allowed: oursOrSignIn,
      run: (event, names) => {
        const list = Array.isArray(names) ? names.slice(0, 20).filter((n): n is string => typeof n === 'string' && n.length <= 200) : [];
        return this.session.cookies.verifyChanges(list, event.sender.getURL());
      },
    });
    this.ipcMain.handleShell('shell:keydown', {
      allowed: oursOrSignIn,
      run: (event, raw) => {
        const key = dataField(raw, 'key');
        const code = dataField(raw, 'code');
        if (typeof key !== 'string' || key.length > 40) return;
        const flag = (name: string) => dataField(raw, name) === true;
        const press = { key, code: typeof code === 'string' ? code : undefined, ctrl: flag('ctrl'), meta: flag('meta'), alt: flag('alt'), shift: flag('shift') };
        const win = this.windowOf(event.sender);
        let prevented = false;
        const input = { type: 'keyDown' as const, key, code: press.code ?? '', control: press.ctrl, meta: press.meta, alt: press.alt, shift: press.shift };
        win?.webContents.emit('before-input-event', { preventDefault: () => (prevented = true) }, input);
        if (prevented) return;
        const menu = this.Menu.getApplicationMenu();
        const item = menu && win ? findAcceleratorItem(menu.items, press) : null;
        if (item?.click && win) item.click(item, win);
      },
    });
    // The application menu drawn as the window's first strip, where the window shows it (over the sign-in pages).
    const menuOf = (sender: T.WebContents) => {
      const win = this.windowOf(sender);
      return win?.menuBarVisible ? { win, items: this.Menu.getApplicationMenu()?.items ?? [] } : null;
    };
    // Every page asks as it loads; the pages of other sites get no menu, without a refusal to log for each.
    this.ipcMain.handleShell('shell:menu-bar', {
      allowed: () => true,
      run: (event) => {
        const shown = oursOrSignIn(event.senderFrame) ? menuOf(event.sender) : null;
        return shown ? describeMenu(shown.items) : [];
      },
    });
    this.ipcMain.handleShell('shell:menu-choose', {
      allowed: oursOrSignIn,
      run: (event, id) => {
        const shown = menuOf(event.sender);
        const item = shown && typeof id === 'string' && id.length <= 20 ? menuItemById(shown.items, id) : undefined;
        if (shown && item?.click && item.enabled !== false && item.visible !== false) item.click(item, shown.win);
      },
    });
    this.ipcMain.handleShell('shell:port-message', {
      allowed: ours,
      // A page posted on a port the main process handed over: it reaches that port's partner.
      run: (event, id, data) => {
        if (typeof id === 'string') this.windowOf(event.sender)?.webContents.portFromPage(id, data);
      },
    });
    this.ipcMain.handleShell('shell:pull', { allowed: ours, run: (event) => this.windowOf(event.sender)?.webContents.pull() ?? [] });
    // What the shell's side of a page refused of the page's own world, for the log.
    this.ipcMain.handleShell('shell:refused', {
      allowed: () => true,
      run: (event, reason) => {
        if (typeof reason === 'string') this.ipcMain.refuse(`${reason.slice(0, 300)} (page of origin ${event.senderFrame.origin})`);
      },
    });
  }

  /** A one-time address of our origin from which a page's shell side fetches these bytes. */
  offerOnce(bytes: Uint8Array): string {
    if (!this.server) throw new Error('The page server is not running');
    return `${this.appOrigin}${this.server.offerOnce(bytes)}`;
  }

  appUrl(path: string): string {
    return `${this.appOrigin}/${path.replace(/^\/+/, '')}`;
  }

  createWindow(options: T.BrowserWindowOptions = {}): T.BrowserWindow {
    if (!this.context) throw new Error('The application is not ready');
    const spare = this.context.pages().find((p) => !this.windows.some((w) => w.page === p) && !p.isClosed());
    const win = new ChromiumWindow(this, options, spare ?? this.context.newPage());
    this.windows.push(win);
    return win;
  }

  createView(): T.View {
    return new OverlayView(this);
  }

  createMessageChannel(): { port1: T.MessagePortMain; port2: T.MessagePortMain } {
    return createMessageChannel();
  }

  getAllWindows(): T.BrowserWindow[] {
    return this.windows.filter((w) => !w.isDestroyed());
  }

  windowClosed(win: ChromiumWindow): void {
    const i = this.windows.indexOf(win);
    if (i >= 0) this.windows.splice(i, 1);
    if (this.windows.length === 0 && !this.app.quitting) this.app.emit('window-all-closed');
  }

  async launch(): Promise<void> {
    const executablePath = this.options.executablePath ?? findChromium();
    if (!executablePath) throw new Error(CHROMIUM_INSTALL_HINT);
    const profile = join(this.app.getPath('userData'), 'Chromium');
    const owner = profileOwner(profile);
    if (owner) throw new Error(`${this.options.appName} is already running with this user-data folder (process ${owner}); close it first.`);
    this.server = await startPageServer({
      roots: this.options.pageRoots,
      rewriteHtml: this.options.rewriteHtml,
      schemeHandlers: this.schemeHandlers,
      origin: this.appOrigin,
      policy: this.options.pagePolicy,
      onViolation: this.options.onPolicyViolation,
    });
    const host = this.options.appHost ?? 'zlb.localhost';
    mkdirSync(profile, { recursive: true });

    const context = await this.launchContext(profile, executablePath, host);
    this.context = context;
    await this.prepareContext(context);
  }

  private async launchContext(profile: string, executablePath: string, host: string): Promise<BrowserContext> {
    const server = this.server;
    if (!server) throw new Error('The page server is not running');
    try {
      return await this.startBrowser(profile, executablePath, host, server.port);
    } catch (error) {
      await server.close().catch(() => undefined);
      this.server = null;
      throw error;
    }
  }

  private startBrowser(profile: string, executablePath: string, host: string, port: number): Promise<BrowserContext> {
    return driver().chromium.launchPersistentContext(profile, {
      executablePath,
      headless: this.headless,
      viewport: null,
      acceptDownloads: true,
      chromiumSandbox: useOsSandbox(),
      // The application closes the browser itself on these signals, after its windows (see quitOnSignals).
      handleSIGINT: false,
      handleSIGTERM: false,
      args: [
        ...BASE_FLAGS,
        `--host-resolver-rules=${[`MAP ${host} 127.0.0.1:${port}`, ...(this.options.hostRules ?? [])].join(', ')}`,
        `--app=${this.appOrigin}${BLANK_PATH}`,
        ...(this.options.extraArgs ?? []),
      ],
    });
  }

  private async prepareContext(context: BrowserContext): Promise<void> {
    // Each window installs its page side itself, the binding only in a world of the shell's own (see ChromiumWebContents).
    context.on('page', (page) => {
      if (!this.windows.some((w) => w.page === page) && this.windows.length > 0) void this.strayPage(page);
    });
    context.on('close', () => {
      for (const w of [...this.windows]) w.destroyed();
      if (!this.app.quitting) void this.app.finishQuit();
    });
    const first = context.pages()[0] ?? (await context.newPage());
    await first.waitForLoadState('domcontentloaded').catch(() => undefined);
    const area = await first.evaluate(() => ({ width: screen.availWidth, height: screen.availHeight })).catch(() => null);
    if (area && area.width > 0) this.workArea = area;
    const cdp = await context.newCDPSession(first);
    const version = await cdp.send('Browser.getVersion').catch(() => null);
    this.runtimeVersion = version?.product?.replace(/^[^/]*\//, '') ?? '';
    await cdp.detach().catch(() => undefined);
  }

  /** A window the page opened by itself: the opener's window-open policy decides. */
  private async strayPage(page: Page): Promise<void> {
    await page.waitForURL((u) => u.href !== 'about:blank', { timeout: 5000 }).catch(() => undefined);
    // A page this shell opened for a new window is its own by now.
    if (this.windows.some((w) => w.page === page)) return;
    const url = page.url();
    // Only a window showing our own page may open another; what any other page opens is closed.
    const openerPage = await page.opener().catch(() => null);
    const opener = this.windows.find((w) => w.page === openerPage && !w.isDestroyed());
    const origin = openerPage && !openerPage.isClosed() ? frameOf(openerPage.url(), true).origin : 'null';
    if (!opener || !this.isOurs(origin)) {
      this.ipcMain.refuse(`Refused a window that a page of origin ${origin} opened by itself.`);
      await page.close().catch(() => undefined);
      return;
    }
    const decision = opener.webContents.decideOpen(url);
    if (decision === 'allow') {
      this.windows.push(new ChromiumWindow(this, {}, Promise.resolve(page)));
    } else await page.close().catch(() => undefined);
  }

  private makeDialog(): T.Dialog {
    const provider = this.options.dialogs ?? zenityDialogs(this.headless);
    return {
      showSaveDialog: (_w, o) => provider.showSaveDialog(o),
      showOpenDialog: (_w, o) => provider.showOpenDialog(o),
      showMessageBox: (_w, o) => provider.showMessageBox(o),
      showErrorBox: (title, content) => {
        console.error(`${title}: ${content}`);
        void provider.showMessageBox({ type: 'error', title, message: title, detail: content }).catch(() => undefined);
      },
    };
  }

  private makeOsShell(): T.OsShell {
    return {
      openExternal: async (url) => {
        const address = externalAddress(url);
        if (this.options.openExternal) return this.options.openExternal(address);
        spawn('xdg-open', [address], { detached: true, stdio: 'ignore' }).on('error', () => undefined).unref();
      },
      openPath: async (path) => {
        if (this.options.openPath) return this.options.openPath(path);
        return new Promise<string>((resolve) => {
          const child = spawn('xdg-open', [path], { detached: true, stdio: 'ignore' });
          child.on('error', (e) => resolve(e.message));
          child.on('spawn', () => {
            child.unref();
            resolve('');
          });
        });
      },
      showItemInFolder: (path) => {
        void this.shell.openPath(join(path, '..'));
      },
    };
  }
}

/** The live process holding Chromium's lock on the profile, if any. */
function profileOwner(profile: string): number | null {
  try {
    const target = readlinkSync(join(profile, 'SingletonLock'));
    const m = /^(.*)-(\d+)$/.exec(target);
    const pid = Number(m?.[2]);
    if (!m || m[1] !== hostname() || !pid || pid === process.pid) return null;
    process.kill(pid, 0);
    return pid;
  } catch {
    return null;
  }
}

/** What keeps a dialog from being shown on this desktop, in words for the user; nothing when one can be. */
export function missingForDialogs(headless: boolean, env: NodeJS.ProcessEnv = process.env, hasProgram = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0): string | undefined {
  if (headless) return 'the app runs without a window';
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return 'there is no display to show it on';
  if (!hasProgram('zenity')) return 'the dialog program zenity is not installed (install it with: sudo apt-get install zenity)';
  return undefined;
}

export function zenityDialogs(headless: boolean, missing = missingForDialogs(headless)): DialogProvider {
  // A dialog needs the program and a display to show it on.
  const hasZenity = missing === undefined;
  const run = (args: string[]) =>
    new Promise<{ code: number | null; out: string }>((resolve) => {
      if (!hasZenity) {
        console.warn(`No dialog can be shown: ${missing}; the dialog counts as cancelled.`);
        resolve({ code: 1, out: '' });
        return;
      }
      const child = spawn('zenity', args, { stdio: ['ignore', 'pipe', 'ignore'] });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.on('error', () => resolve({ code: 1, out: '' }));
      child.on('close', (code) => resolve({ code, out: out.replace(/\n$/, '') }));
    });
  return {
    async showSaveDialog(o) {
      if (!hasZenity) return { canceled: true, unavailable: true };
      const r = await run(['--file-selection', '--save', '--confirm-overwrite', ...(o.defaultPath ? [`--filename=${o.defaultPath}`] : [])]);
      return r.code === 0 && r.out ? { canceled: false, filePath: r.out } : { canceled: true };
    },
    async showOpenDialog(o) {
      if (missing) return { canceled: true, filePaths: [], unavailable: true, reason: missing };
      const args = ['--file-selection'];
      if (o.properties?.includes('openDirectory')) args.push('--directory');
      if (o.properties?.includes('multiSelections')) args.push('--multiple', '--separator=\n');
      const r = await run(args);
      return r.code === 0 && r.out ? { canceled: false, filePaths: r.out.split('\n') } : { canceled: true, filePaths: [] };
    },
    async showMessageBox(o) {
      const r = await run([o.type === 'error' ? '--error' : '--info', `--text=${o.message}${o.detail ? `\n\n${o.detail}` : ''}`]);
      return { response: r.code === 0 ? 0 : 1 };
    },
  };
}
