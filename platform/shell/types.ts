// The narrow desktop-shell interface the main process is written against.
// platform/shell/chromium/ implements it on Chromium; platform/shell/fake.ts in memory for unit tests.
import type { Readable } from 'node:stream';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Emitter<E extends Record<string, (...args: any[]) => void>> {
  on<K extends keyof E>(event: K, listener: E[K]): this;
  once<K extends keyof E>(event: K, listener: E[K]): this;
  off<K extends keyof E>(event: K, listener: E[K]): this;
}

export interface SenderFrame {
  url: string;
  origin: string;
  isMainFrame: boolean;
}

export interface IpcMainEvent {
  sender: WebContents;
  senderFrame: SenderFrame;
  /** Sends a message back to the page that sent this one. */
  reply(channel: string, ...args: unknown[]): void;
}

/** Decides whether a page may use a channel; returns the refusal reason, or null to allow. */
export type IpcPolicy = (frame: SenderFrame, channel: string) => string | null;

export interface IpcMain {
  handle(channel: string, handler: (event: IpcMainEvent, ...args: any[]) => unknown): void;
  removeHandler(channel: string): void;
  on(channel: string, listener: (event: IpcMainEvent, ...args: any[]) => void): void;
  once(channel: string, listener: (event: IpcMainEvent, ...args: any[]) => void): void;
  removeListener(channel: string, listener: (event: IpcMainEvent, ...args: any[]) => void): void;
  listenerCount(channel: string): number;
  /** The one gate every page message passes: sender, frame and channel. */
  setPolicy(policy: IpcPolicy): void;
  /** Where one-line refusal reasons go. */
  setRefusalLogger(logger: (reason: string) => void): void;
}

export interface NavigationEvent {
  url: string;
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export type WindowOpenHandler = (details: { url: string }) => { action: 'allow' | 'deny' };

/** A key press that reached the page (those with Control, Command or Alt, and F1 to F12). */
export interface InputEvent {
  type: 'keyDown';
  key: string;
  code: string;
  control: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

export interface WebContentsEvents extends Record<string, (...args: any[]) => void> {
  'will-navigate': (event: NavigationEvent, url: string) => void;
  'before-input-event': (event: { preventDefault(): void }, input: InputEvent) => void;
  'did-finish-load': () => void;
  destroyed: () => void;
}

/** Error of a failed load; `code` is the Chromium net error such as "ERR_ABORTED". */
export interface LoadError extends Error {
  code: string;
  url: string;
}

export interface WebContents extends Emitter<WebContentsEvents> {
  readonly id: number;
  getURL(): string;
  /** Resolves once the page has loaded; rejects with a LoadError. */
  loadURL(url: string): Promise<void>;
  reload(): void;
  /** One-way push to the page's bridge listeners. */
  send(channel: string, ...args: unknown[]): void;
  isDestroyed(): boolean;
  close(): void;
  setWindowOpenHandler(handler: WindowOpenHandler): void;
  /** Asks the page to fetch an address it owns (such as a blob address) and answers the body. */
  fetchInPage(url: string): Promise<Uint8Array>;
  /** Sends one message to the page's listeners on the channel, handing over the given ports (event.ports). */
  postMessage(channel: string, message: unknown, transfer?: MessagePortMain[]): void;
  /** Opens the page's developer tools (the browser's own inspector). */
  openDevTools(): void;
  /** The editing commands, run on what has the focus in the page. */
  cut(): void;
  copy(): void;
  paste(): void;
  selectAll(): void;
}

export interface MessagePortMainEvents extends Record<string, (...args: any[]) => void> {
  message: (event: { data: unknown }) => void;
  close: () => void;
}

/** One end of a message channel of the main process; the other end may be handed to a page. */
export interface MessagePortMain extends Emitter<MessagePortMainEvents> {
  postMessage(data: unknown): void;
  start(): void;
  close(): void;
}

export interface WebPreferences {
  nodeIntegration?: false;
  contextIsolation?: true;
  sandbox?: true;
  /** Install the page bridge (only our own origin ever gets the full bridge). */
  bridge?: boolean;
}

export interface BrowserWindowOptions {
  show?: boolean;
  backgroundColor?: string;
  /** The smallest size the window takes, whatever asks for less: a maximise on a small screen, a resize. */
  minWidth?: number;
  minHeight?: number;
  title?: string;
  parent?: BrowserWindow;
  /**
   * Size of the content area of a window that opens at a fixed size (the frame the shell draws comes on top);
   * the library window takes its saved bounds instead.
   */
  width?: number;
  height?: number;
  resizable?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  fullscreenable?: boolean;
  webPreferences?: WebPreferences;
}

export interface BrowserWindowEvents extends Record<string, (...args: any[]) => void> {
  /** A size change is about to happen (or, where the shell only learns of it afterwards, has); preventing it undoes it. */
  'will-resize': (event: { preventDefault(): void }, newBounds: Rectangle) => void;
  resize: () => void;
  move: () => void;
  close: () => void;
  closed: () => void;
}

export interface View {
  readonly webContents: WebContents;
  setBounds(bounds: Rectangle): void;
  getBounds(): Rectangle;
}

export interface ContentView {
  addChildView(view: View): void;
  removeChildView(view: View): void;
  readonly children: readonly View[];
}

export interface BrowserWindow extends Emitter<BrowserWindowEvents> {
  readonly id: number;
  readonly webContents: WebContents;
  readonly contentView: ContentView;
  getBounds(): Rectangle;
  setBounds(bounds: Rectangle): void;
  maximize(): void;
  isMaximized(): boolean;
  minimize(): void;
  show(): void;
  hide(): void;
  isVisible(): boolean;
  focus(): void;
  close(): void;
  isDestroyed(): boolean;
  /**
   * Whether the shell draws the application menu as the first strip of the window's next pages that it lets use
   * the menu (our own and the sign-in pages); off until asked, for pages that draw the menu themselves.
   */
  setMenuBarVisibility(visible: boolean): void;
}

export interface CookieRecord {
  name: string;
  value: string;
  domain?: string;
  hostOnly?: boolean;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  session?: boolean;
  expirationDate?: number;
  sameSite?: 'unspecified' | 'no_restriction' | 'lax' | 'strict';
}

export interface CookieDetails extends Partial<CookieRecord> {
  name: string;
  url?: string;
}

export interface CookieFilter {
  url?: string;
  name?: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  session?: boolean;
}

export type CookieChangeCause = 'explicit' | 'overwrite' | 'expired' | 'evicted' | 'expired-overwrite';

export interface CookiesEvents extends Record<string, (...args: any[]) => void> {
  changed: (event: object, cookie: CookieRecord, cause: CookieChangeCause, removed: boolean) => void;
}

export interface Cookies extends Emitter<CookiesEvents> {
  get(filter: CookieFilter): Promise<CookieRecord[]>;
  set(details: CookieDetails): Promise<void>;
  remove(url: string, name: string): Promise<void>;
  flushStore(): Promise<void>;
}

export interface HeadersDetails {
  url: string;
  method: string;
  resourceType: string;
  requestHeaders: Record<string, string>;
  /**
   * Origin of the document or worker that started the request; null for the main process's own
   * requests and its loads of a window. "null" when the shell cannot tell, or its signs disagree.
   */
  initiator: string | null;
}

export interface ResponseDetails {
  url: string;
  statusCode: number;
  responseHeaders: Record<string, string[]>;
}

export interface UrlFilter {
  /** Patterns in the form "scheme://host/path*", "*" matching any run of characters. */
  urls: string[];
}

export interface WebRequest {
  onBeforeSendHeaders(
    filter: UrlFilter | null,
    listener: ((details: HeadersDetails, callback: (response: { requestHeaders?: Record<string, string>; cancel?: boolean }) => void) => void) | null,
  ): void;
  onHeadersReceived(
    filter: UrlFilter | null,
    listener: ((details: ResponseDetails, callback: (response: { responseHeaders?: Record<string, string[]> }) => void) => void) | null,
  ): void;
}

export interface DownloadItem {
  getURL(): string;
  getFilename(): string;
  cancel(): void;
}

export interface SessionEvents extends Record<string, (...args: any[]) => void> {
  'will-download': (event: { preventDefault(): void }, item: DownloadItem, webContents: WebContents) => void;
}

export interface SessionFetchInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export interface SessionResponse {
  status: number;
  headers: Record<string, string>;
  text(): Promise<string>;
}

export interface Session extends Emitter<SessionEvents> {
  readonly cookies: Cookies;
  readonly webRequest: WebRequest;
  clearStorageData(options?: { storages?: string[] }): Promise<void>;
  clearCache(): Promise<void>;
  flushStorageData(): void;
  /** A request of the main process through the profile's network stack (its cookies and header hooks). */
  fetch(url: string, init?: SessionFetchInit): Promise<SessionResponse>;
}

/** `unavailable`: no dialog can be shown on this desktop (no dialog program, no display); nothing was asked. */
export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
  unavailable?: boolean;
}

/** `unavailable` as for the save dialog; `reason` then says what is missing, in words for the user. */
export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
  unavailable?: boolean;
  reason?: string;
}

export interface SaveDialogOptions {
  defaultPath?: string;
  title?: string;
  properties?: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory'>;
  /** The confirm button's label. */
  buttonLabel?: string;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
}

export interface Dialog {
  showSaveDialog(window: BrowserWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
  showOpenDialog(window: BrowserWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showMessageBox(window: BrowserWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  showErrorBox(title: string, content: string): void;
}

export interface OsShell {
  /** Opens an address in the user's browser or mail program; only http(s) and mailto are passed on. */
  openExternal(url: string): Promise<void>;
  /** Opens a file or folder with the system's handler; resolves with an error text, empty on success. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
}

/** A menu as a page draws it: its items with the ids that choose them, and separators. */
export type MenuEntryDescription =
  | { kind: 'separator' }
  | { kind: 'item'; id: string; label: string; accelerator?: string; enabled: boolean; items?: MenuEntryDescription[] };

export interface MenuItemOptions {
  label?: string;
  role?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  click?: (item: MenuItemOptions, window: BrowserWindow | undefined) => void;
  submenu?: MenuItemOptions[];
}

export interface Menu {
  readonly items: MenuItemOptions[];
}

export interface MenuApi {
  buildFromTemplate(template: MenuItemOptions[]): Menu;
  setApplicationMenu(menu: Menu | null): void;
  getApplicationMenu(): Menu | null;
}

/** An answer to a scheme address as plain parts: headers under lower-case names, the body as bytes or a stream. */
export interface SchemeAnswer {
  status: number;
  headers: Record<string, string>;
  body?: Uint8Array | Readable;
}

/**
 * Serves a privileged scheme ("zlbfile", "zlbdata"); page fetches of "<scheme>://..." reach the handler.
 * A handler may also carry `answer`, the same answer from the address and a header lookup: the loopback
 * server uses it for reads (GET, HEAD), sparing a Request and a Response per part a viewer asks for.
 */
export type ProtocolHandler = ((request: Request) => Response | Promise<Response>) & {
  answer?: (url: string, header: (name: string) => string | undefined) => Promise<SchemeAnswer>;
};

export interface Protocol {
  registerSchemesAsPrivileged(schemes: Array<{ scheme: string; privileges?: Record<string, boolean> }>): void;
  handle(scheme: string, handler: ProtocolHandler): void;
  unhandle(scheme: string): void;
  isProtocolHandled(scheme: string): boolean;
}

export interface UtilityProcessEvents extends Record<string, (...args: any[]) => void> {
  message: (message: unknown) => void;
  exit: (code: number | null) => void;
  spawn: () => void;
}

export interface UtilityProcess extends Emitter<UtilityProcessEvents> {
  readonly pid: number | undefined;
  /** Hands over the given ports with the message; the program receives them as the event's ports. */
  postMessage(message: unknown, transfer?: MessagePortMain[]): void;
  kill(): boolean;
}

export interface UtilityProcessApi {
  fork(modulePath: string, args?: string[], options?: { env?: NodeJS.ProcessEnv; cwd?: string; execArgv?: string[] }): UtilityProcess;
}

export interface AppEvents extends Record<string, (...args: any[]) => void> {
  ready: () => void;
  'before-quit': (event: { preventDefault(): void }) => void;
  'will-quit': () => void;
  'window-all-closed': () => void;
  quit: () => void;
  activate: () => void;
}

export type PathName = 'userData' | 'logs' | 'home' | 'temp' | 'appData' | 'downloads' | 'documents';

export interface App extends Emitter<AppEvents> {
  readonly name: string;
  whenReady(): Promise<void>;
  isReady(): boolean;
  getVersion(): string;
  getName(): string;
  /** The version of the shell's runtime (the browser engine's version). */
  getRuntimeVersion(): string;
  getPath(name: PathName): string;
  setPath(name: PathName, path: string): void;
  quit(): void;
  exit(code?: number): void;
  relaunch(options?: { args?: string[] }): void;
}

export interface Display {
  workAreaSize: { width: number; height: number };
  bounds: Rectangle;
}

export interface Screen {
  getPrimaryDisplay(): Display;
}

export interface Shell {
  readonly app: App;
  readonly ipcMain: IpcMain;
  readonly session: Session;
  readonly dialog: Dialog;
  readonly shell: OsShell;
  readonly Menu: MenuApi;
  readonly protocol: Protocol;
  readonly screen: Screen;
  /** Whether the browser runs without windows on a screen. */
  readonly headless: boolean;
  readonly utilityProcess: UtilityProcessApi;
  createWindow(options?: BrowserWindowOptions): BrowserWindow;
  createView(options?: { webPreferences?: WebPreferences }): View;
  /** A pair of connected ports, as MessageChannelMain gives them. */
  createMessageChannel(): { port1: MessagePortMain; port2: MessagePortMain };
  getAllWindows(): BrowserWindow[];
  /** Origin of our own pages, for example "http://zlb.localhost". */
  readonly appOrigin: string;
  /** Address of one of our own pages or files, served by the shell: appUrl("pages/ci.html"). */
  appUrl(path: string): string;
}
