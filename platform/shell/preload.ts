// The page side of the shell, in two worlds of each page. The page's own world gets the bridge's named API,
// the scheme addresses and the window-open relay, none of which holds anything the page could not do itself;
// the binding to the main process and the bridge's checks live in a world of the shell's own, which the page's
// scripts cannot reach. The worlds meet once, before any page script runs, and then talk over a message
// channel whose ends nothing else holds.
// Both functions and the codec are serialised with Function.prototype.toString: they reference nothing outside themselves.

export interface PreloadParams {
  /** Name of the binding to the main process; it exists only in the shell's world. */
  binding: string;
  /** Global of the shell's world through which the main process answers. */
  receiver: string;
  /** Names the two events by which the worlds meet. */
  handshake: string;
  appOrigin: string;
  /** Privileged schemes served as paths of our own origin. */
  schemes: string[];
  bridgeKey: string;
  /** Whether this window's pages of our origin get the bridge. */
  bridge: boolean;
  maxChannel: number;
  maxArgs: number;
  maxOpenUrl: number;
}

/** Runs in the page's own world of every frame. */
export function pageWorld(p: PreloadParams): void {
  const w = window as any;
  const ours = location.origin === p.appOrigin;

  // Scheme addresses become paths of our origin, which the page may fetch anyway: nothing is reached through this.
  if (ours && p.schemes.length) {
    const rewrite = (url: string): string => {
      for (const s of p.schemes) {
        if (url.startsWith(s + '://')) return p.appOrigin + '/__scheme/' + s + '/' + url.slice(s.length + 3);
      }
      return url;
    };
    const nativeFetch = window.fetch;
    window.fetch = function (this: unknown, input: any, init?: any) {
      if (typeof input === 'string' || input instanceof URL) input = rewrite(String(input));
      else if (input instanceof Request && rewrite(input.url) !== input.url) input = new Request(rewrite(input.url), input);
      return nativeFetch.call(this, input, init);
    } as typeof fetch;
    const nativeOpen = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: any[]) {
      return (nativeOpen as any).call(this, method, rewrite(String(url)), ...rest);
    } as any;
  }

  if (window.top !== window) return;

  // What the relay uses is taken now, before any page script can replace it.
  const uncurry = (f: (...args: any[]) => any) => Function.prototype.call.bind(f) as (self: unknown, ...args: any[]) => any;
  const getter = (proto: object, name: string) => uncurry(Object.getOwnPropertyDescriptor(proto, name)!.get!);
  const dataOf = getter(MessageEvent.prototype, 'data');
  const portsOf = getter(MessageEvent.prototype, 'ports');
  const mapGet = uncurry(Map.prototype.get);
  const mapSet = uncurry(Map.prototype.set);
  const mapDelete = uncurry(Map.prototype.delete);
  const setAdd = uncurry(Set.prototype.add);
  const setDelete = uncurry(Set.prototype.delete);
  const setForEach = uncurry(Set.prototype.forEach);
  const apply = Reflect.apply;
  const freeze = Object.freeze;
  const isArray = Array.isArray;
  const NativeError = Error;
  const NativePromise = Promise;
  const logError = console.error;

  const channel = new MessageChannel();
  const post = MessagePort.prototype.postMessage.bind(channel.port1) as (message: unknown, transfer?: Transferable[]) => void;
  const doc = document;
  const offer = () => !doc.dispatchEvent(new MessageEvent(p.handshake + '-offer', { ports: [channel.port2], cancelable: true }));
  if (!offer()) {
    const ask = (event: Event) => {
      if (!offer()) return;
      event.preventDefault();
      doc.removeEventListener(p.handshake + '-ask', ask);
    };
    doc.addEventListener(p.handshake + '-ask', ask);
  }
  const toShell = (message: unknown[]) => {
    try {
      post(message);
      return true;
    } catch (error) {
      return error;
    }
  };

  // New windows and closing go through the main process's window-open policy.
  w.open = (url?: string | URL) => {
    if (url === undefined || String(url) === '') return null;
    let absolute = String(url);
    try {
      absolute = new URL(absolute, location.href).href;
    } catch {
      /* the policy decides on unparsable text too */
    }
    toShell(['open', absolute]);
    return null;
  };
  // A page closing its own window: the browser would refuse, the shell's windows allow it.
  w.close = () => void toShell(['close']);

  if (!ours || !p.bridge) return;

  const listeners = new Map<string, Set<(...args: any[]) => void>>();
  const addListener = (name: string, fn: (...args: any[]) => void) => {
    let set = mapGet(listeners, name);
    if (!set) mapSet(listeners, name, (set = new Set()));
    setAdd(set, fn);
  };
  const removeListener = (name: string, fn: (...args: any[]) => void) => {
    const set = mapGet(listeners, name);
    if (set) setDelete(set, fn);
  };
  const answers = new Map<number, [(value: unknown) => void, (reason: unknown) => void]>();
  let nextId = 1;

  channel.port1.onmessage = (event: MessageEvent) => {
    const message = dataOf(event);
    if (!isArray(message)) return;
    if (message[0] === 'answer') {
      const waiting = mapGet(answers, message[1]);
      if (!waiting) return;
      mapDelete(answers, message[1]);
      waiting[message[2] ? 0 : 1](message[3]);
    } else if (message[0] === 'deliver') {
      const args = isArray(message[2]) ? message[2] : [];
      const handed = freeze({ sender: null, ports: portsOf(event) });
      const set = mapGet(listeners, message[1]);
      if (!set) return;
      const called: Array<(...a: any[]) => void> = [];
      setForEach(set, (fn: (...a: any[]) => void) => void (called[called.length] = fn));
      for (let i = 0; i < called.length; i++) {
        const list = [handed];
        for (let j = 0; j < args.length; j++) list[j + 1] = args[j];
        try {
          apply(called[i], undefined, list);
        } catch (error) {
          logError(error);
        }
      }
    }
  };

  const plain = (value: any): any => (value instanceof NativeError ? { name: value.name, message: value.message, stack: value.stack } : value);
  const plainList = (args: any[]) => {
    const out: any[] = [];
    for (let i = 0; i < args.length; i++) out[i] = plain(args[i]);
    return out;
  };
  const send = (name: string, args: any[]) => void toShell(['send', String(name), plainList(args)]);
  const invoke = (name: string, args: any[]) =>
    new NativePromise((resolve, reject) => {
      const id = nextId++;
      mapSet(answers, id, [resolve, reject]);
      const sent = toShell(['invoke', id, String(name), plainList(args)]);
      if (sent === true) return;
      mapDelete(answers, id);
      reject(sent);
    });

  const onlyArgs = (name: string, callback: (...args: any[]) => void) => {
    const fn = (_event: unknown, ...args: any[]) => callback(...args);
    addListener(name, fn);
    return () => removeListener(name, fn);
  };
  const log = (level: string) => (...items: any[]) => send('renderer-log', [level, ...items]);
  const bridge = {
    localFirst: freeze({
      invoke: (request: unknown) => invoke('tavinter-local-first:invoke', [request]),
      onSyncStatusDidChange: (cb: (...a: any[]) => void) => onlyArgs('tavinter-local-first:sync-status-did-change', cb),
      onConflictsDidChange: (cb: (...a: any[]) => void) => onlyArgs('tavinter-local-first:conflicts-did-change', cb),
      onOutboxDidChange: (cb: (...a: any[]) => void) => onlyArgs('tavinter-local-first:outbox-did-change', cb),
      resetCurrentUserDatabaseAndReload: () => invoke('RESET_LOCAL_FIRST_DATABASE', []),
    }),
    getVisitor: () => invoke('get-visitor', []),
    listenToMessagePort: (callback: (data: unknown) => void) => {
      addListener('port', (event: { ports: readonly MessagePort[] }) => {
        const port = event.ports[0];
        if (port) port.onmessage = (e) => callback(e.data);
      });
    },
    getVersion: () => invoke('get-app-version', []),
    getNewVersion: () => invoke('get-app-new-version', []),
    getUpdaterError: () => invoke('get-app-updater-error', []),
    getApplicationMenu: () => invoke('get-application-menu', []),
    getUserId: () => invoke('get-user-id', []),
    getLastUserId: () => invoke('get-last-user-id', []),
    getCookie: (name: string) => invoke('get-cookie', [name]),
    setCookie: (cookie: unknown) => invoke('set-cookie', [cookie]).then(() => undefined),
    toMainProcess: (name: string, ...args: any[]) => send(name, args),
    fromMainProcess: (name: string) =>
      freeze({
        add: (handler: (...args: any[]) => void) => addListener(name, handler),
        remove: (handler: (...args: any[]) => void) => removeListener(name, handler),
      }),
    log: freeze({
      debug: log('debug'),
      info: log('info'),
      warn: log('warn'),
      error: log('error'),
      logAtLevel: (level: string, ...items: any[]) => send('renderer-log', [level, ...items]),
    }),
  };
  Object.defineProperty(w, p.bridgeKey, { value: freeze(bridge), enumerable: true, configurable: false, writable: false });
}

type Codec = ReturnType<typeof bridgeCodec>;

/** Runs in the shell's own world of every frame; `makeCodec` is `bridgeCodec`. */
export function shellWorld(p: PreloadParams, makeCodec: () => Codec): void {
  const g = globalThis as any;
  const call = g[p.binding] as ((payload: string) => void) | undefined;
  if (typeof call !== 'function' || window.top !== window) return;
  const codec = makeCodec();
  const ours = location.origin === p.appOrigin;

  const answers = new Map<number, (ok: boolean, text: string) => void>();
  let nextId = 1;
  g[p.receiver] = (id: number, ok: boolean, text: string, address?: string | null) => {
    const waiting = answers.get(id);
    answers.delete(id);
    if (!waiting) return;
    // A long answer waits at a one-time address of our origin.
    if (typeof address !== 'string') return waiting(ok, text);
    fetch(address)
      .then((response) => (response.ok ? response.text() : Promise.reject(new Error('An answer could not be read (' + response.status + ')'))))
      .then(
        (long) => waiting(ok, long),
        (error) => waiting(false, codec.encode({ name: 'Error', message: String((error as Error)?.message ?? error) })),
      );
  };
  // Large byte arrays of an answer wait at one-time addresses of our origin; they are fetched before the answer counts.
  const fetchBulk = async (urls: string[]) => {
    const fetched = new Map<string, Uint8Array>();
    for (const url of urls) {
      const response = await fetch(url);
      if (!response.ok) throw new Error('A part of the message could not be read (' + response.status + ')');
      fetched.set(url, new Uint8Array(await response.arrayBuffer()));
    }
    return fetched;
  };
  const send = (channel: string, args: unknown[]) => {
    try {
      call(codec.encode({ kind: 'send', channel, args }));
    } catch {
      /* a value that cannot be written is not sent */
    }
  };
  const invoke = (channel: string, args: unknown[]): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      answers.set(id, (ok, text) => {
        const parsed = codec.parse(text);
        fetchBulk(codec.bulkOf(parsed)).then((fetched) => {
          const value = codec.revive(parsed, fetched) as { name?: string; message?: string } | undefined;
          if (ok) resolve(value);
          else reject(Object.assign(new Error(String(value?.message ?? value)), { name: String(value?.name ?? 'Error') }));
        }, reject);
      });
      try {
        call(codec.encode({ id, kind: 'invoke', channel, args }));
      } catch (error) {
        answers.delete(id);
        reject(error);
      }
    });
  const refuse = (reason: string) => send('shell:refused', [reason.slice(0, 300)]);

  const open = (url: unknown) => {
    if (typeof url !== 'string' || url.length > p.maxOpenUrl) return refuse('Refused to open a window for an address that is no text or too long.');
    send('shell:window-open', [url]);
  };

  // A link to a new window that the page did not handle itself goes through the window-open policy.
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented) return;
    const target = event.target as Element | null;
    const link = target && target.closest ? (target.closest('a[href]') as HTMLAnchorElement | null) : null;
    if (!link) return;
    const t = (link.getAttribute('target') || '').toLowerCase();
    if (t === '' || t === '_self' || t === '_top' || t === '_parent') return;
    event.preventDefault();
    open(link.href);
  });

  // Cookies a page's script writes never pass the network: report their names for the store to verify.
  const cookieStore = g.cookieStore;
  if (cookieStore && typeof cookieStore.addEventListener === 'function') {
    cookieStore.addEventListener('change', (event: any) => {
      const names = [...(event.changed || []), ...(event.deleted || [])].map((c: any) => String(c.name)).slice(0, 20);
      if (names.length) send('shell:cookie-change', [names]);
    });
  }

  // The user's key combinations go to the main process, which matches them against the menu's accelerators.
  document.addEventListener(
    'keydown',
    (event) => {
      if (!event.isTrusted) return;
      const fKey = /^F([1-9]|1[0-2])$/.test(event.key);
      if (!fKey && !event.ctrlKey && !event.metaKey && !event.altKey) return;
      if (event.key === 'Control' || event.key === 'Meta' || event.key === 'Alt' || event.key === 'Shift') return;
      send('shell:keydown', [{ key: event.key, code: event.code, ctrl: event.ctrlKey, meta: event.metaKey, alt: event.altKey, shift: event.shiftKey }]);
    },
    true,
  );

  // Top-level pages may be of the sign-in flow (the service's or an organisation's identity provider): white
  // header, and the error page's way out becomes "Sign in again". Its one request, "sign-out", is answered only
  // while a sign-in is under way (the main process's gate decides).
  const adjust = () => {
    const style = document.createElement('style');
    // Our own pages allow style elements by their nonce only.
    style.nonce = (document.querySelector('meta[property="csp-nonce"]') as HTMLMetaElement | null)?.nonce ?? '';
    style.textContent = '.client-info-header { background: #FFF !important; }';
    (document.head || document.documentElement).appendChild(style);
    const link = document.querySelector('.error-section .error-content a') as HTMLAnchorElement | null;
    if (!link) return;
    link.textContent = 'Sign in again';
    link.setAttribute('href', '#');
    link.addEventListener('click', (event) => {
      event.preventDefault();
      invoke('sign-out', []).catch(() => undefined);
    });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', adjust, { once: true });
  else adjust();

  // The application menu as the window's first strip, on the pages of a window that shows it (the sign-in pages
  // draw none of their own). Only the user's own presses choose an item; the page's scripts cannot.
  const drawMenuBar = (menus: any[]) => {
    const STRIP = 28;
    const host = document.createElement('div');
    host.setAttribute('data-shell-menu-bar', '');
    const place = (el: HTMLElement, styles: Record<string, string>) => {
      for (const [name, value] of Object.entries(styles)) el.style.setProperty(name, value, 'important');
    };
    place(host, { position: 'fixed', top: '0', left: '0', right: '0', height: STRIP + 'px', 'z-index': '2147483647' });
    const root = host.attachShadow({ mode: 'open' });
    const bar = document.createElement('div');
    bar.setAttribute('role', 'menubar');
    bar.setAttribute('aria-label', 'Application menu');
    const font = { 'font-family': 'Arial, sans-serif', 'font-size': '13px', color: '#333333' };
    place(bar, { display: 'flex', height: STRIP + 'px', background: '#F2F2F2', 'border-bottom': '1px solid #CCCCCC', 'box-sizing': 'border-box', ...font });
    root.appendChild(bar);
    let open: { button: HTMLElement; list: HTMLElement } | null = null;
    const tops: HTMLElement[] = [];
    const close = (focusButton: boolean) => {
      if (!open) return;
      const { button, list } = open;
      open = null;
      list.remove();
      button.setAttribute('aria-expanded', 'false');
      if (focusButton) button.focus();
    };
    const button = (label: string, role: string) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.setAttribute('role', role);
      place(b, { border: '0', background: 'transparent', padding: '0 10px', cursor: 'default', 'text-align': 'left', ...font });
      b.addEventListener('mouseenter', () => b.style.setProperty('background', '#DCE8F8', 'important'));
      b.addEventListener('mouseleave', () => b.style.setProperty('background', 'transparent', 'important'));
      return b;
    };
    const items = (entries: any[], depth: number, into: HTMLElement) => {
      for (const entry of entries) {
        if (entry.kind === 'separator') {
          const line = document.createElement('div');
          line.setAttribute('role', 'separator');
          place(line, { height: '1px', margin: '4px 0', background: '#CCCCCC' });
          into.appendChild(line);
        } else if (Array.isArray(entry.items)) {
          // A submenu's items follow its name, set in.
          const name = document.createElement('div');
          name.setAttribute('role', 'presentation');
          name.textContent = String(entry.label);
          place(name, { padding: '4px ' + (12 + depth * 12) + 'px', color: '#666666' });
          into.appendChild(name);
          items(entry.items, depth + 1, into);
        } else {
          const b = button(String(entry.label) + (entry.accelerator ? '\u2003' + String(entry.accelerator) : ''), 'menuitem');
          b.setAttribute('aria-label', String(entry.label));
          place(b, { display: 'block', width: '100%', height: '26px', padding: '0 ' + (12 + depth * 12) + 'px' });
          if (!entry.enabled) {
            b.setAttribute('aria-disabled', 'true');
            place(b, { color: '#999999' });
          }
          b.addEventListener('click', (event) => {
            if (!event.isTrusted || !entry.enabled) return;
            close(false);
            send('shell:menu-choose', [String(entry.id)]);
          });
          into.appendChild(b);
        }
      }
    };
    const show = (top: HTMLElement, entries: any[], focusFirst: boolean) => {
      close(false);
      const list = document.createElement('div');
      list.setAttribute('role', 'menu');
      list.setAttribute('aria-label', top.textContent || '');
      const at = top.getBoundingClientRect();
      place(list, { position: 'fixed', top: STRIP + 'px', left: at.left + 'px', 'min-width': '220px', padding: '4px 0', background: '#FFFFFF', border: '1px solid #CCCCCC', 'box-shadow': '0 2px 8px rgba(0,0,0,0.2)', ...font });
      items(entries, 0, list);
      root.appendChild(list);
      top.setAttribute('aria-expanded', 'true');
      open = { button: top, list };
      if (focusFirst) (list.querySelector('[role=menuitem]:not([aria-disabled])') as HTMLElement | null)?.focus();
    };
    const entriesOf = new Map<HTMLElement, any[]>();
    for (const menu of menus) {
      if (menu.kind !== 'item' || !Array.isArray(menu.items)) continue;
      const top = button(String(menu.label), 'menuitem');
      entriesOf.set(top, menu.items);
      top.setAttribute('aria-haspopup', 'menu');
      top.setAttribute('aria-expanded', 'false');
      top.tabIndex = tops.length === 0 ? 0 : -1;
      top.addEventListener('click', (event) => {
        if (!event.isTrusted) return;
        if (open?.button === top) close(true);
        else show(top, menu.items, event.detail === 0);
      });
      top.addEventListener('mouseenter', () => {
        if (open && open.button !== top) show(top, menu.items, false);
      });
      tops.push(top);
      bar.appendChild(top);
    }
    root.addEventListener('keydown', (event) => {
      const e = event as KeyboardEvent;
      if (!e.isTrusted) return;
      const active = root.activeElement as HTMLElement | null;
      const topAt = active ? tops.indexOf(active) : -1;
      const inList = open && active ? open.list.contains(active) : false;
      const step = (list: HTMLElement[], from: number, by: number) => list[(from + by + list.length) % list.length];
      if (e.key === 'Tab') {
        // Tab leaves the strip for the page (the sign-in form): the browser moves the focus on from the menu's
        // button, so the key is not ended here.
        close(inList);
        return;
      }
      if (e.key === 'Escape' && open) close(true);
      else if ((e.key === 'ArrowRight' || e.key === 'ArrowLeft') && (topAt >= 0 || inList)) {
        const from = topAt >= 0 ? topAt : tops.indexOf(open!.button);
        const next = step(tops, from, e.key === 'ArrowRight' ? 1 : -1);
        if (inList) show(next, entriesOf.get(next) ?? [], true);
        else next.focus();
      } else if ((e.key === 'ArrowDown' || e.key === 'ArrowUp') && (topAt >= 0 || inList)) {
        if (topAt >= 0) {
          show(active!, entriesOf.get(active!) ?? [], true);
        } else {
          const entries = [...open!.list.querySelectorAll('[role=menuitem]:not([aria-disabled])')] as HTMLElement[];
          step(entries, entries.indexOf(active!), e.key === 'ArrowDown' ? 1 : -1)?.focus();
        }
      } else return;
      e.preventDefault();
      e.stopPropagation();
    });
    // A press elsewhere closes an open menu.
    document.addEventListener('mousedown', (event) => {
      if (open && !event.composedPath().includes(host)) close(false);
    }, true);
    // First in the page, so that Tab from the window's start reaches the menu first.
    (document.body || document.documentElement).prepend(host);
    document.documentElement.style.setProperty('padding-top', STRIP + 'px', 'important');
  };
  const askMenuBar = () =>
    invoke('shell:menu-bar', []).then(
      (menus) => {
        if (Array.isArray(menus) && menus.length > 0) drawMenuBar(menus);
      },
      () => undefined,
    );
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', askMenuBar, { once: true });
  else void askMenuBar();

  // The page's world: its relay and, on our pages, its bridge. Each of its messages is checked here as the main
  // process checks it, and the shell's own channels are never the page's to use.
  let toPage: ((message: unknown[], transfer?: Transferable[]) => void) | null = null;
  const fromPage = (message: unknown) => {
    if (!Array.isArray(message)) return refuse('Refused a message of the page that is no list.');
    const kind = message[0];
    if (kind === 'open') return open(message[1]);
    if (kind === 'close') return send('shell:window-close', []);
    if (!ours || !p.bridge || (kind !== 'send' && kind !== 'invoke')) return refuse(`Refused a message of the page of kind ${String(kind).slice(0, 40)}.`);
    const id = kind === 'invoke' ? message[1] : 0;
    const [channel, args] = kind === 'invoke' ? [message[2], message[3]] : [message[1], message[2]];
    const reason =
      typeof channel !== 'string' || channel === '' || channel.length > p.maxChannel
        ? 'Refused a message whose channel is no name.'
        : channel.startsWith('shell:')
          ? `Refused '${channel}' from the page: the shell's own channels are not the page's to use.`
          : !Array.isArray(args) || args.length > p.maxArgs
            ? `Refused '${channel}' because its arguments are not a list of at most ${p.maxArgs} values.`
            : null;
    if (reason) {
      refuse(reason);
      if (kind === 'invoke') toPage?.(['answer', id, false, new Error(reason)]);
      return;
    }
    if (kind === 'send') return send(channel as string, args as unknown[]);
    invoke(channel as string, args as unknown[]).then(
      (value) => toPage?.(['answer', id, true, value]),
      (error) => toPage?.(['answer', id, false, error instanceof Error ? error : new Error(String(error))]),
    );
  };
  const mainPorts = new Map<string, MessagePort>();
  const handlers: Record<string, (...args: any[]) => void> = {
    deliver: (channel: string, args: unknown[], portIds?: string[]) => {
      const ports: MessagePort[] = [];
      for (const id of portIds || []) {
        const pair = new MessageChannel();
        mainPorts.set(id, pair.port1);
        pair.port1.onmessage = (e) => send('shell:port-message', [id, e.data]);
        ports.push(pair.port2);
      }
      toPage?.(['deliver', channel, args], ports);
    },
    portMessage: (id: string, data: unknown) => mainPorts.get(id)?.postMessage(data),
    portClose: (id: string) => {
      mainPorts.get(id)?.close();
      mainPorts.delete(id);
    },
  };
  const take = (event: Event) => {
    const port = (event as MessageEvent).ports[0];
    if (!port) return;
    event.preventDefault();
    document.removeEventListener(p.handshake + '-offer', take);
    port.onmessage = (e) => fromPage(e.data);
    toPage = (message, transfer) => {
      try {
        port.postMessage(message, transfer ?? []);
      } catch (error) {
        console.error(error);
      }
    };
    if (!ours || !p.bridge) return;
    // The main process answers each ask with the messages for this document.
    const pump = () => {
      invoke('shell:pull', []).then((batch) => {
        for (const [method, args] of (batch as Array<[string, unknown[]]>) || []) {
          try {
            handlers[method]?.(...args);
          } catch (error) {
            console.error(error);
          }
        }
        pump();
      }, () => undefined);
    };
    pump();
  };
  document.addEventListener(p.handshake + '-offer', take);
  document.dispatchEvent(new Event(p.handshake + '-ask', { cancelable: true }));
}

/**
 * Values as text between the worlds and the main process: JSON, with a list beside it of what JSON cannot hold
 * (undefined, odd numbers, dates, byte arrays, errors) and where. Byte arrays longer than `bulkAbove` go to
 * `bulk`, which answers an address they are fetched from.
 */
export function bridgeCodec(bulkAbove = 64 * 1024) {
  type Path = Array<string | number>;
  type Special = [Path, string, unknown?];
  const tagOf = (v: object) => Object.prototype.toString.call(v);
  const toBase64 = (bytes: Uint8Array): string => {
    const B = (globalThis as any).Buffer;
    if (B) return B.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
    return btoa(text);
  };
  const fromBase64 = (text: string): Uint8Array => {
    const B = (globalThis as any).Buffer;
    if (B) return new Uint8Array(B.from(text, 'base64'));
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  };
  const bytesOf = (v: object): Uint8Array | null => {
    if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
    return tagOf(v) === '[object ArrayBuffer]' ? new Uint8Array(v as ArrayBuffer) : null;
  };

  const encode = (value: unknown, bulk?: (bytes: Uint8Array) => string): string => {
    const specials: Special[] = [];
    const path: Path = [];
    const ancestors = new Set<object>();
    const special = (tag: string, data?: unknown) => {
      specials.push(data === undefined ? [path.slice(), tag] : [path.slice(), tag, data]);
      return null;
    };
    // What is not a plain record or list: bytes, dates and errors; anything else is written as a record.
    const odd = (o: object): unknown => {
      const bytes = bytesOf(o);
      if (bytes) return bulk && bytes.length > bulkAbove ? special('B', bulk(bytes.slice())) : special('y', toBase64(bytes));
      const tag = tagOf(o);
      if (tag === '[object Date]') return special('d', (o as Date).getTime());
      if (tag === '[object Error]') {
        const e = o as Error;
        return special('e', { name: String(e.name), message: String(e.message), stack: e.stack === undefined ? undefined : String(e.stack) });
      }
      return undefined;
    };
    const walk = (v: unknown): unknown => {
      switch (typeof v) {
        case 'string':
        case 'boolean':
          return v;
        case 'number':
          return Number.isFinite(v) && !Object.is(v, -0) ? v : special('n', Object.is(v, -0) ? '-0' : String(v));
        case 'bigint':
          return special('i', String(v));
        case 'undefined':
        case 'function':
        case 'symbol':
          return special('u');
      }
      if (v === null) return null;
      const o = v as object;
      const isList = Array.isArray(o);
      const proto = isList ? null : Object.getPrototypeOf(o);
      if (!isList && proto !== Object.prototype && proto !== null) {
        const done = odd(o);
        if (done !== undefined) return done;
      }
      if (ancestors.has(o)) throw new TypeError('A value that contains itself cannot cross to the other side');
      ancestors.add(o);
      let out: unknown;
      if (isList) {
        const list: unknown[] = new Array(o.length);
        for (let i = 0; i < o.length; i++) {
          path.push(i);
          list[i] = walk(o[i]);
          path.pop();
        }
        out = list;
      } else {
        const record: Record<string, unknown> = {};
        for (const key of Object.keys(o)) {
          path.push(key);
          const item = walk((o as Record<string, unknown>)[key]);
          // A key "__proto__" is data here, never the record's prototype.
          if (key === '__proto__') Object.defineProperty(record, key, { value: item, enumerable: true, writable: true, configurable: true });
          else record[key] = item;
          path.pop();
        }
        out = record;
      }
      ancestors.delete(o);
      return out;
    };
    const top = walk(value);
    return JSON.stringify(specials.length ? [top, specials] : [top]);
  };

  const parse = (text: string): [unknown, Special[]] => {
    const parsed = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new TypeError('Not a message of the bridge');
    return [parsed[0], Array.isArray(parsed[1]) ? parsed[1] : []];
  };
  const bulkOf = ([, specials]: [unknown, Special[]]): string[] => specials.filter((s) => s[1] === 'B').map((s) => String(s[2]));
  const revive = ([value, specials]: [unknown, Special[]], fetched: Map<string, Uint8Array> = new Map()): unknown => {
    let root = value;
    for (const [path, tag, data] of specials) {
      let v: unknown;
      if (tag === 'u') v = undefined;
      else if (tag === 'n') v = Number(data);
      else if (tag === 'i') v = BigInt(String(data));
      else if (tag === 'y') v = fromBase64(String(data));
      else if (tag === 'B') v = fetched.get(String(data));
      else if (tag === 'd') v = new Date(Number(data));
      else if (tag === 'e') {
        const e = (data ?? {}) as { name?: string; message?: string; stack?: string };
        const error = new Error(String(e.message ?? ''));
        error.name = String(e.name ?? 'Error');
        if (e.stack !== undefined) error.stack = String(e.stack);
        v = error;
      } else continue;
      if (!Array.isArray(path) || path.length === 0) {
        root = v;
        continue;
      }
      let parent = root as Record<string | number, unknown>;
      for (let i = 0; i < path.length - 1 && parent; i++) parent = parent[path[i]] as Record<string | number, unknown>;
      if (parent && typeof parent === 'object') Object.defineProperty(parent, path[path.length - 1], { value: v, enumerable: true, writable: true, configurable: true });
    }
    return root;
  };
  const decode = (text: string): unknown => revive(parse(text));
  return { encode, parse, bulkOf, revive, decode };
}

/** The two scripts of a window's pages: the page's world and the shell's world. */
export function preloadSources(p: PreloadParams): { page: string; shell: string } {
  return {
    page: `(${pageWorld.toString()})(${JSON.stringify(p)});`,
    shell: `(${shellWorld.toString()})(${JSON.stringify(p)}, ${bridgeCodec.toString()});`,
  };
}
