// The page side of the shell: runs in every page before the page's own scripts.
// It is serialised with Function.prototype.toString, so it must not reference anything outside itself.

export interface PreloadParams {
  /** Name of the exposed binding; removed from the page's global scope at once. */
  binding: string;
  appOrigin: string;
  /** Origins of the service's sign-in pages, which may also use the menu's shortcuts. */
  signInOrigins: string[];
  /** Privileged schemes served as paths of our own origin. */
  schemes: string[];
  bridgeKey: string;
}

export function preload(p: PreloadParams): void {
  const w = window as any;
  const call = w[p.binding];
  try {
    delete w[p.binding];
  } catch {
    /* a non-configurable binding stays; the main side checks every call anyway */
  }
  if (typeof call !== 'function') return;
  const isTop = window.top === window;
  const ours = location.origin === p.appOrigin;

  const plain = (value: any): any => {
    if (value instanceof Error) return { name: value.name, message: value.message, stack: value.stack };
    return value;
  };
  const send = (channel: string, args: any[]) => {
    call({ kind: 'send', channel: String(channel), args: args.map(plain) }).catch(() => undefined);
  };
  const invoke = (channel: string, args: any[]) => call({ kind: 'invoke', channel, args: args.map(plain) });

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

  if (!isTop) return;

  // New windows go through the main process's window-open policy.
  const requestOpen = (url: string) => {
    let absolute = String(url);
    try {
      absolute = new URL(absolute, location.href).href;
    } catch {
      /* the policy decides on unparsable text too */
    }
    call({ kind: 'send', channel: 'shell:window-open', args: [absolute] }).catch(() => undefined);
  };
  w.open = (url?: string | URL) => {
    if (url !== undefined && String(url) !== '') requestOpen(String(url));
    return null;
  };
  // A page closing its own window: the browser would refuse, the shell's windows allow it.
  w.close = () => {
    call({ kind: 'send', channel: 'shell:window-close', args: [] }).catch(() => undefined);
  };
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const link = target && target.closest ? (target.closest('a[href]') as HTMLAnchorElement | null) : null;
      if (!link) return;
      const t = (link.getAttribute('target') || '').toLowerCase();
      if (t === '' || t === '_self' || t === '_top' || t === '_parent') return;
      event.preventDefault();
      requestOpen(link.href);
    },
    true,
  );

  // Cookies a page's script writes never pass the network: report their names for the store to verify.
  const cookieStore = (window as any).cookieStore;
  if (cookieStore && typeof cookieStore.addEventListener === 'function') {
    cookieStore.addEventListener('change', (event: any) => {
      const names = [...(event.changed || []), ...(event.deleted || [])].map((c: any) => String(c.name)).slice(0, 20);
      if (names.length) call({ kind: 'send', channel: 'shell:cookie-change', args: [names] }).catch(() => undefined);
    });
  }

  // Key combinations go to the main process, which matches them against the menu's accelerators.
  document.addEventListener(
    'keydown',
    (event) => {
      const fKey = /^F([1-9]|1[0-2])$/.test(event.key);
      if (!fKey && !event.ctrlKey && !event.metaKey && !event.altKey) return;
      if (event.key === 'Control' || event.key === 'Meta' || event.key === 'Alt' || event.key === 'Shift') return;
      call({
        kind: 'send',
        channel: 'shell:keydown',
        args: [{ key: event.key, code: event.code, ctrl: event.ctrlKey, meta: event.metaKey, alt: event.altKey, shift: event.shiftKey }],
      }).catch(() => undefined);
    },
    true,
  );

  // Every other top-level page may be one of the sign-in flow (the service's or an organisation's identity
  // provider): white header, and the error page's way out becomes "Sign in again". Its one request, "sign-out",
  // is answered only while a sign-in is under way (the main process's gate decides).
  const adjust = () => {
    const style = document.createElement('style');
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

  if (!ours) return;

  const listeners = new Map<string, Set<(...args: any[]) => void>>();
  const addListener = (channel: string, fn: (...args: any[]) => void) => {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(fn);
  };
  const removeListener = (channel: string, fn: (...args: any[]) => void) => {
    listeners.get(channel)?.delete(fn);
  };
  const mainPorts = new Map<string, MessagePort>();
  const deliver = (channel: string, args: any[], portIds?: string[]) => {
    const ports: MessagePort[] = [];
    for (const id of portIds || []) {
      const pair = new MessageChannel();
      mainPorts.set(id, pair.port1);
      pair.port1.onmessage = (e) => send('shell:port-message', [id, e.data]);
      ports.push(pair.port2);
    }
    const event = Object.freeze({ sender: null, ports });
    for (const fn of Array.from(listeners.get(channel) || [])) {
      try {
        fn(event, ...args);
      } catch (error) {
        console.error(error);
      }
    }
  };
  const calls: Record<string, (...args: any[]) => void> = {
    deliver,
    portMessage: (id: string, data: any) => mainPorts.get(id)?.postMessage(data),
    portClose: (id: string) => {
      mainPorts.get(id)?.close();
      mainPorts.delete(id);
    },
  };
  // The main process answers each ask with the messages for this document; nothing is reachable from the page's globals.
  const pump = () => {
    invoke('shell:pull', []).then(
      (batch: Array<[string, any[]]>) => {
        for (const [method, args] of batch || []) {
          try {
            calls[method]?.(...args);
          } catch (error) {
            console.error(error);
          }
        }
        pump();
      },
      () => undefined,
    );
  };
  pump();

  const onlyArgs = (channel: string, callback: (...args: any[]) => void) => {
    const fn = (_event: unknown, ...args: any[]) => callback(...args);
    addListener(channel, fn);
    return () => removeListener(channel, fn);
  };
  const log = (level: string) => (...items: any[]) => send('renderer-log', [level, ...items]);
  const bridge = {
    localFirst: Object.freeze({
      invoke: (request: unknown) => invoke('tavinter-local-first:invoke', [request]),
      onSyncStatusDidChange: (cb: (...a: any[]) => void) => onlyArgs('tavinter-local-first:sync-status-did-change', cb),
      onConflictsDidChange: (cb: (...a: any[]) => void) => onlyArgs('tavinter-local-first:conflicts-did-change', cb),
      onOutboxDidChange: (cb: (...a: any[]) => void) => onlyArgs('tavinter-local-first:outbox-did-change', cb),
      resetCurrentUserDatabaseAndReload: () => invoke('RESET_LOCAL_FIRST_DATABASE', []),
    }),
    getVisitor: () => invoke('get-visitor', []),
    listenToMessagePort: (callback: (data: unknown) => void) => {
      addListener('port', (event: { ports: MessagePort[] }) => {
        const port = event.ports[0];
        if (port) port.onmessage = (e) => callback(e.data);
      });
    },
    getVersion: () => invoke('get-app-version', []),
    getNewVersion: () => invoke('get-app-new-version', []),
    getUpdaterError: () => invoke('get-app-updater-error', []),
    getUserId: () => invoke('get-user-id', []),
    getLastUserId: () => invoke('get-last-user-id', []),
    getCookie: (name: string) => invoke('get-cookie', [name]),
    setCookie: (cookie: unknown) => invoke('set-cookie', [cookie]).then(() => undefined),
    toMainProcess: (channel: string, ...args: any[]) => send(channel, args),
    fromMainProcess: (channel: string) =>
      Object.freeze({
        add: (handler: (...args: any[]) => void) => addListener(channel, handler),
        remove: (handler: (...args: any[]) => void) => removeListener(channel, handler),
      }),
    log: Object.freeze({
      debug: log('debug'),
      info: log('info'),
      warn: log('warn'),
      error: log('error'),
      logAtLevel: (level: string, ...items: any[]) => send('renderer-log', [level, ...items]),
    }),
  };
  Object.defineProperty(w, p.bridgeKey, { value: Object.freeze(bridge), enumerable: true, configurable: false, writable: false });
}
