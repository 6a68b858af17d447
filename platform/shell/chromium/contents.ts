// A window's page: navigation, the bridge, messages, printing and the devtools.
import { join } from 'node:path';
import { type CDPSession, type Download, type Page } from 'playwright-core';
import { TypedEmitter } from '../emitter';
import { dataField, frameOf, MAX_ARGS, MAX_CHANNEL, type PageMessage } from '../ipc';
import { MainPort } from '../ports';
import { bridgeCodec, preloadSources } from '../preload';
import type * as T from '../types';
import { type ChromiumShell } from './shell';
import { type ChromiumWindow } from './window';

class LoadFailure extends Error implements T.LoadError {
  constructor(
    public code: string,
    public url: string,
    message: string,
  ) {
    super(message);
    this.name = 'LoadError';
  }
}

function netCode(error: unknown): string {
  const text = String((error as Error)?.message ?? error);
  if (/interrupted by another navigation|frame was detached|target closed|has been closed|ERR_ABORTED/i.test(text)) return 'ERR_ABORTED';
  return /net::(ERR_[A-Z_]+)/.exec(text)?.[1] ?? 'ERR_FAILED';
}

/**
 * The load of one document of a window's main frame, told apart by its loader. A navigation the page began
 * itself may commit after this one has started (a sign-in's answer, whose cookies started it): that one
 * neither ends this load nor counts as it. This one has failed if its request fails, if another document
 * replaces it before its load event, or if the page closes.
 */
function watchDocumentLoad(cdp: CDPSession, page: Page): { of(loaderId: string): Promise<void>; stop(): void } {
  type Seen = { kind: 'commit'; loaderId: string } | { kind: 'load' } | { kind: 'failed'; requestId: string; errorText: string } | { kind: 'closed' };
  const seen: Seen[] = [];
  let check = () => undefined as void;
  const note = (event: Seen) => {
    seen.push(event);
    check();
  };
  const onCommit = (e: { frame: { parentId?: string; loaderId: string } }) => {
    if (!e.frame.parentId) note({ kind: 'commit', loaderId: e.frame.loaderId });
  };
  const onLoad = () => note({ kind: 'load' });
  const onFailed = (e: { requestId: string; type?: string; errorText: string }) => {
    if (e.type === 'Document') note({ kind: 'failed', requestId: e.requestId, errorText: e.errorText });
  };
  const onClose = () => note({ kind: 'closed' });
  cdp.on('Page.frameNavigated', onCommit);
  cdp.on('Page.loadEventFired', onLoad);
  cdp.on('Network.loadingFailed', onFailed);
  page.once('close', onClose);
  return {
    of: (loaderId) =>
      new Promise<void>((resolve, reject) => {
        check = () => {
          let committed = false;
          for (const event of seen) {
            // A main document's request has its loader's id.
            if (event.kind === 'failed' && event.requestId === loaderId) return reject(new Error(event.errorText));
            // Cut short by the window closing, as a newer load cuts one short: nothing failed to load.
            if (event.kind === 'closed') return reject(new Error('net::ERR_ABORTED: the window closed'));
            if (event.kind === 'commit') {
              if (event.loaderId === loaderId) committed = true;
              else if (committed) return reject(new Error('net::ERR_ABORTED: another document replaced it'));
            }
            if (event.kind === 'load' && committed) return resolve();
          }
        };
        check();
      }),
    stop: () => {
      cdp.off('Page.frameNavigated', onCommit);
      cdp.off('Page.loadEventFired', onLoad);
      cdp.off('Network.loadingFailed', onFailed);
      page.off('close', onClose);
    },
  };
}

const FETCH_BYTES = `async function (url) {
  const response = await fetch(url);
  if (!response.ok) throw new Error('Fetch failed with status ' + response.status);
  const blob = await response.blob();
  return await new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}`;

/** The origin of a frame's document as the browser reports it; "null" for an opaque one. */
function documentOrigin(frame: { url: string; securityOrigin?: string }): string {
  const origin = frame.securityOrigin;
  if (origin && origin !== '://' && /^[a-z][a-z0-9+.-]*:\/\/./i.test(origin)) return origin;
  return frameOf(frame.url, true).origin;
}

// The shell's world takes the main process's answer to one of its asks.
const RECEIVE = 'function (receiver, id, ok, text, address) { globalThis[receiver](id, ok, text, address); }';
/** From this many characters, an answer's text waits at a one-time address: the protocol copies a long text slowly. */
export const ANSWER_BY_ADDRESS_FROM = 64 * 1024;
const codec = bridgeCodec();
export class ChromiumWebContents extends TypedEmitter<T.WebContentsEvents> implements T.WebContents {
  readonly id: number;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private mainFrameId = '';
  private dead = false;
  private openHandler: T.WindowOpenHandler = () => ({ action: 'deny' });
  private readonly programmatic: string[] = [];
  /** Requests of the main process's own loads of this window (redirect legs included). */
  private readonly mainLoads = new Set<string>();
  /** Origin of the document each frame shows, as the browser reports it. */
  private readonly frameOrigins = new Map<string, string>();
  /** The shell's world in each document: its frame and the origin of the document, as the browser reports them. */
  /**
   * The shell's world of each document, by the id its messages name. That id is only unique within one renderer
   * process: a document of another site, in a process of its own, may be given the same one.
   */
  private readonly shellWorlds = new Map<number, { frameId: string; origin: string; uniqueId?: string }>();
  private readonly frameUrls = new Map<string, string>();
  /** Messages for the document shown now, until its page side asks for them. */
  private outbox: Array<[string, unknown[]]> = [];
  private waiting: ((batch: Array<[string, unknown[]]>) => void) | null = null;

  constructor(
    private readonly owner: ChromiumShell,
    private readonly win: ChromiumWindow,
  ) {
    super();
    this.id = owner.newId();
  }

  async attach(page: Page, cdp: CDPSession): Promise<void> {
    this.page = page;
    this.cdp = cdp;
    await cdp.send('Page.enable').catch(() => undefined);
    cdp.on('Page.frameNavigated', (e) => this.onFrameNavigated(e.frame));
    cdp.on('Page.navigatedWithinDocument', (e) => this.frameUrls.set(e.frameId, e.url));
    cdp.on('Page.frameDetached', (e) => {
      this.frameOrigins.delete(e.frameId);
      this.frameUrls.delete(e.frameId);
    });
    const tree = await cdp.send('Page.getFrameTree').catch(() => null);
    this.mainFrameId = tree?.frameTree.frame.id ?? '';
    const visit = (node: { frame: { id: string; url: string; securityOrigin?: string }; childFrames?: unknown[] } | undefined) => {
      if (!node) return;
      if (!this.frameOrigins.has(node.frame.id)) this.frameOrigins.set(node.frame.id, documentOrigin(node.frame));
      if (!this.frameUrls.has(node.frame.id)) this.frameUrls.set(node.frame.id, node.frame.url);
      for (const child of (node.childFrames ?? []) as Array<typeof node>) visit(child);
    };
    visit(tree?.frameTree);
    await this.installPageSide(cdp);
    await cdp.send('Network.enable').catch(() => undefined);
    cdp.on('Network.responseReceivedExtraInfo', (e) => this.onExtraInfo(e));
    cdp.on('Fetch.requestPaused', (e) => void this.onPaused(e));
    await this.refreshInterception();
  }

  /**
   * The page side of every later document of this window: the page's world and the shell's world. The binding
   * exists only in the shell's world, so only the shell's own script ever calls the main process.
   */
  private async installPageSide(cdp: CDPSession): Promise<void> {
    const world = this.owner.bridgeWorld;
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      if (context.name !== world) return;
      const frameId = String((context.auxData as { frameId?: unknown } | undefined)?.frameId ?? '');
      this.shellWorlds.set(context.id, {
        frameId,
        origin: documentOrigin({ url: this.frameUrls.get(frameId) ?? '', securityOrigin: context.origin }),
        uniqueId: context.uniqueId,
      });
    });
    cdp.on('Runtime.executionContextDestroyed', (e) => this.shellWorlds.delete(e.executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => this.shellWorlds.clear());
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name === this.owner.binding) void this.onBindingCalled(e.executionContextId, e.payload);
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: this.owner.binding, executionContextName: world });
    const sources = preloadSources({
      binding: this.owner.binding,
      receiver: this.owner.receiver,
      handshake: this.owner.handshake,
      appOrigin: this.owner.appOrigin,
      schemes: [...this.owner.privilegedSchemes],
      bridgeKey: this.owner.bridgeKey,
      bridge: this.win.options.webPreferences?.bridge === true,
      maxChannel: MAX_CHANNEL,
      maxArgs: MAX_ARGS,
      maxOpenUrl: this.owner.maxOpenUrl,
    });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: sources.page });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: sources.shell, worldName: world });
  }

  /** A message of the shell's world in one of this window's documents; an ask is answered into that document. */
  private async onBindingCalled(contextId: number, payload: string): Promise<void> {
    const world = this.shellWorlds.get(contextId);
    if (!world) return;
    const frame: T.SenderFrame = { url: this.frameUrls.get(world.frameId) ?? '', origin: world.origin, isMainFrame: world.frameId === this.mainFrameId };
    let message: unknown;
    try {
      message = codec.decode(payload);
    } catch {
      this.owner.ipcMain.refuse(`Refused a message of origin ${frame.origin} that could not be read.`);
      return;
    }
    const result = this.win.fromPage(frame, message as PageMessage);
    const id = dataField(message, 'id');
    if (dataField(message, 'kind') !== 'invoke' || typeof id !== 'number') {
      result.catch(() => undefined);
      return;
    }
    const [ok, value] = await result.then(
      (answer) => [true, answer] as const,
      (error: unknown) => [false, error instanceof Error ? { name: error.name, message: error.message } : { name: 'Error', message: String(error) }] as const,
    );
    let text: string;
    try {
      text = codec.encode(value, (bytes) => this.owner.offerOnce(bytes));
    } catch (error) {
      text = codec.encode({ name: 'Error', message: `The answer could not be sent: ${String((error as Error)?.message ?? error)}` });
      return this.answer(world, contextId, id, false, text);
    }
    return this.answer(world, contextId, id, ok, text);
  }

  private async answer(world: { uniqueId?: string }, contextId: number, id: number, ok: boolean, text: string): Promise<void> {
    // A long answer (the results of a search over a large library) is fetched from our own server instead.
    const address = text.length >= ANSWER_BY_ADDRESS_FROM ? this.owner.offerOnce(new TextEncoder().encode(text)) : null;
    // A document gone meanwhile takes nothing: its world is gone with it. The answer is addressed by the world's
    // unique id: by its number alone, an ask of the document before (a pull the navigation ended) reached the next
    // document's world when a process of another site gave it the same number, and took the place of its first answer.
    await this.cdp
      ?.send('Runtime.callFunctionOn', {
        functionDeclaration: RECEIVE,
        ...(world.uniqueId ? { uniqueContextId: world.uniqueId } : { executionContextId: contextId }),
        arguments: [{ value: this.owner.receiver }, { value: id }, { value: ok }, { value: address ? '' : text }, { value: address }],
      })
      .catch(() => undefined);
  }

  async refreshInterception(): Promise<void> {
    if (!this.cdp) return;
    const patterns: Array<{ urlPattern?: string; resourceType?: any; requestStage: 'Request' }> = [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }];
    for (const hook of this.owner.session.beforeSend) for (const p of hook.patterns) patterns.push({ urlPattern: p, requestStage: 'Request' });
    await this.cdp.send('Fetch.enable', { patterns }).catch(() => undefined);
  }

  private readonly responseUrls = new Map<string, { url: string; status: number }>();

  private onFrameNavigated(frame: { id: string; parentId?: string; url: string; securityOrigin?: string }): void {
    this.frameOrigins.set(frame.id, documentOrigin(frame));
    this.frameUrls.set(frame.id, frame.url);
    if (frame.parentId) return;
    this.mainFrameId = frame.id;
    // A new document: what was queued for the one before never reaches it.
    this.outbox = [];
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.([]);
  }

  /** Whether the window's top document is one of our own pages, as the browser reports it. */
  private showsOurs(): boolean {
    return this.owner.isOurs(this.frameOrigins.get(this.mainFrameId) ?? 'null');
  }

  /**
   * Who started a request: the document of its frame (a worker's requests come under its
   * document's frame), checked against the Origin header when there is one.
   */
  private initiatorOf(frameId: string | undefined, headers: Record<string, string>): string {
    const document = (frameId && this.frameOrigins.get(frameId)) || 'null';
    const key = Object.keys(headers).find((k) => k.toLowerCase() === 'origin');
    const sent = key ? headers[key] : undefined;
    return sent === undefined || sent === document ? document : 'null';
  }

  private onExtraInfo(e: { requestId: string; headers: Record<string, string>; statusCode?: number; blockedCookies?: Array<{ cookieLine: string }> }): void {
    const key = Object.keys(e.headers).find((k) => k.toLowerCase() === 'set-cookie');
    if (!key) return;
    const blocked = new Set((e.blockedCookies ?? []).map((b) => b.cookieLine));
    const lines = e.headers[key].split('\n').filter((l) => l && !blocked.has(l));
    void this.resolveUrl(e.requestId).then(async (url) => {
      if (!url) return;
      // Hooks first: a wait that ends on these cookies removes its hook.
      await this.owner.session.applyHeadersReceived(url, e.statusCode ?? 200, lines).catch(() => undefined);
      this.owner.session.cookies.noticeSetCookies(lines, url);
    });
  }

  private async resolveUrl(requestId: string): Promise<string | null> {
    for (let i = 0; i < 20; i++) {
      const known = this.requestUrls.get(requestId);
      if (known) return known;
      await new Promise((r) => setTimeout(r, 10));
    }
    return null;
  }

  private readonly requestUrls = new Map<string, string>();

  private async onPaused(e: any): Promise<void> {
    const cdp = this.cdp;
    if (!cdp) return;
    const url: string = e.request.url;
    if (e.networkId) {
      this.requestUrls.set(e.networkId, url);
      if (this.requestUrls.size > 500) this.requestUrls.delete(this.requestUrls.keys().next().value as string);
    }
    try {
      const topLoad = e.resourceType === 'Document' && e.frameId === this.mainFrameId;
      let byMain = topLoad && (this.mainLoads.has(e.networkId) || this.mainLoads.has(e.redirectedRequestId));
      if (topLoad && !e.redirectedRequestId) {
        const i = this.programmatic.indexOf(url);
        if (i >= 0) {
          this.programmatic.splice(i, 1);
          byMain = true;
        } else {
          let prevented = false;
          const event: T.NavigationEvent = {
            url,
            preventDefault: () => (prevented = true),
            get defaultPrevented() {
              return prevented;
            },
          };
          this.emit('will-navigate', event, url);
          if (prevented) {
            await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
            return;
          }
        }
      }
      if (byMain) {
        this.mainLoads.add(e.networkId ?? e.requestId);
        if (this.mainLoads.size > 50) this.mainLoads.delete(this.mainLoads.values().next().value as string);
      }
      const initiator = byMain ? null : this.initiatorOf(e.frameId, e.request.headers);
      const headers = await this.owner.session.applyBeforeSend(url, e.request.method, String(e.resourceType).toLowerCase(), e.request.headers, initiator);
      if (!headers) {
        await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' });
        return;
      }
      const changed = headers !== e.request.headers;
      await cdp.send('Fetch.continueRequest', {
        requestId: e.requestId,
        ...(changed ? { headers: Object.entries(headers).map(([name, value]) => ({ name, value: String(value) })) } : {}),
      });
    } catch {
      await cdp.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => undefined);
    }
  }

  onDownload(download: Download): void {
    let cancelled = false;
    const item: T.DownloadItem = {
      getURL: () => download.url(),
      getFilename: () => download.suggestedFilename(),
      cancel: () => {
        cancelled = true;
        void download.cancel().catch(() => undefined);
      },
    };
    let prevented = false;
    this.owner.session.emit('will-download', { preventDefault: () => (prevented = true) }, item, this);
    if (!cancelled && !prevented) {
      const target = join(this.owner.app.getPath('downloads'), download.suggestedFilename());
      void download.saveAs(target).catch(() => undefined);
    }
  }

  decideOpen(url: string): 'allow' | 'deny' {
    try {
      return this.openHandler({ url }).action;
    } catch {
      return 'deny';
    }
  }

  getURL(): string {
    return this.page && !this.page.isClosed() ? this.page.url() : '';
  }

  async loadURL(url: string): Promise<void> {
    await this.win.ready;
    const page = this.page;
    const cdp = this.cdp;
    if (!page || !cdp || this.dead) throw new LoadFailure('ERR_FAILED', url, 'The window is closed');
    this.programmatic.push(url);
    const failure = (code: string) => {
      const i = this.programmatic.indexOf(url);
      if (i >= 0) this.programmatic.splice(i, 1);
      return new LoadFailure(code, url, `${code} (-3) loading '${url}'`);
    };
    // Watched from before the navigation starts, so no event of it comes before the watch.
    const outcome = watchDocumentLoad(cdp, page);
    try {
      const { loaderId, errorText } = (await cdp.send('Page.navigate', this.mainFrameId ? { url, frameId: this.mainFrameId } : { url })) as { loaderId?: string; errorText?: string };
      if (errorText) throw new Error(errorText);
      // No loader of its own: a move within the document shown, done already.
      if (loaderId) await outcome.of(loaderId);
    } catch (error) {
      throw failure(netCode(error));
    } finally {
      outcome.stop();
    }
  }

  reload(): void {
    const url = this.getURL();
    if (url) this.programmatic.push(url);
    void this.page?.reload({ timeout: 0 }).catch(() => undefined);
  }

  send(channel: string, ...args: unknown[]): void {
    this.deliver(channel, args, []);
  }

  private readonly handedPorts = new Map<string, MainPort>();

  postMessage(channel: string, message: unknown, transfer: T.MessagePortMain[] = []): void {
    const ids: string[] = [];
    for (const port of transfer) {
      if (!(port instanceof MainPort)) throw new Error('Only ports of createMessageChannel can be transferred');
      this.handedPorts.set(port.id, port);
      port.relay = {
        post: (data) => this.evaluateInPage('portMessage', [port.id, data]),
        close: () => {
          this.handedPorts.delete(port.id);
          this.evaluateInPage('portClose', [port.id]);
        },
      };
      ids.push(port.id);
    }
    this.deliver(channel, [message], ids);
  }

  portFromPage(id: string, data: unknown): void {
    const port = this.handedPorts.get(id);
    port?.partner?.receive(data);
  }

  private deliver(channel: string, args: unknown[], portIds: string[]): void {
    if (this.dead) throw new Error('Object has been destroyed');
    this.evaluateInPage('deliver', [channel, args, portIds]);
  }

  /**
   * Queues a call of the page side for the document shown now; only a document of ours ever
   * takes it, and a message queued for one document is never handed to the next.
   */
  private evaluateInPage(method: 'deliver' | 'portMessage' | 'portClose', args: unknown[]): void {
    if (!this.showsOurs()) return;
    this.outbox.push([method, args]);
    this.flush();
  }

  private flush(): void {
    const take = this.waiting;
    if (!take || this.outbox.length === 0 || !this.showsOurs()) return;
    this.waiting = null;
    take(this.outbox.splice(0));
  }

  /**
   * The page side of our document asks for its next messages. The answer goes back into the
   * very document that asked, so a document that replaced it never sees it.
   */
  pull(): Promise<Array<[string, unknown[]]>> {
    this.waiting?.([]);
    return new Promise((resolve) => {
      this.waiting = resolve;
      this.flush();
    });
  }

  isDestroyed(): boolean {
    return this.dead;
  }

  markDestroyed(): void {
    if (this.dead) return;
    this.dead = true;
    this.emit('destroyed');
  }

  close(): void {
    this.win.close();
  }

  setWindowOpenHandler(handler: T.WindowOpenHandler): void {
    this.openHandler = handler;
  }

  /** Fetches an address as the page would, in a world of its own that the page's scripts cannot reach. */
  async fetchInPage(url: string): Promise<Uint8Array> {
    await this.win.ready;
    const cdp = this.cdp;
    if (!cdp || !this.page || this.dead) throw new Error('The window is closed');
    const world = await cdp.send('Page.createIsolatedWorld', { frameId: this.mainFrameId, worldName: this.owner.worldName });
    const result = await cdp.send('Runtime.callFunctionOn', {
      functionDeclaration: FETCH_BYTES,
      executionContextId: world.executionContextId,
      arguments: [{ value: url }],
      awaitPromise: true,
      returnByValue: true,
    });
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    return new Uint8Array(Buffer.from(String(result.result.value), 'base64'));
  }

  openDevTools(): void {
    void this.win.ready
      .then(async () => {
        if (!this.cdp || this.dead) return;
        const { targetInfo } = await this.cdp.send('Target.getTargetInfo');
        // Only the browser's own session may open the inspector of a page.
        await (await this.owner.browserSession()).send('Target.openDevTools', { targetId: targetInfo.targetId });
      })
      .catch((error: unknown) => console.warn(`The developer tools could not be opened: ${String((error as Error)?.message ?? error)}`));
  }

  cut(): void {
    this.editCommand('cut');
  }

  copy(): void {
    this.editCommand('copy');
  }

  paste(): void {
    this.editCommand('paste');
  }

  selectAll(): void {
    this.editCommand('selectAll');
  }

  /** The browser's own editing command on what has the focus, as its key would run it. */
  private editCommand(command: string): void {
    void this.win.ready.then(async () => {
      if (!this.cdp || this.dead) return;
      await this.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [command] });
      await this.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp' });
    }).catch(() => undefined);
  }
}
