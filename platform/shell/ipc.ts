import type { IpcMain, IpcMainEvent, IpcPolicy, SenderFrame, WebContents } from './types';

type Listener = (event: IpcMainEvent, ...args: any[]) => void;
type Handler = (event: IpcMainEvent, ...args: any[]) => unknown;

/** A message from a page as the shell delivers it. */
export interface PageMessage {
  kind: 'send' | 'invoke';
  channel: string;
  args: unknown[];
}

/** Longest channel name the gate reads; a page's text beyond that is refused unread. */
export const MAX_CHANNEL = 200;
export const MAX_ARGS = 64;

/** One-line text for a page value in a log line: never calls into the value. */
export function describeValue(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value.length > 60 ? `${value.slice(0, 60)}…` : value);
    case 'number':
    case 'boolean':
    case 'bigint':
    case 'undefined':
      return String(value);
    case 'symbol':
      return 'a symbol';
    case 'function':
      return 'a function';
    default:
      return value === null ? 'null' : Array.isArray(value) ? 'an array' : 'an object';
  }
}

/** A data property of a page value, without running getters or proxies' traps beyond one look-up. */
export function dataField(value: unknown, key: string | number): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  try {
    const d = Object.getOwnPropertyDescriptor(value, key);
    return d && 'value' in d ? d.value : undefined;
  } catch {
    return undefined;
  }
}

/** The elements of a page's argument list, or null when it is no plain list of data. */
export function plainArgs(value: unknown): unknown[] | null {
  try {
    if (!Array.isArray(value) || value.length > MAX_ARGS) return null;
    const out: unknown[] = [];
    for (let i = 0; i < value.length; i++) {
      const d = Object.getOwnPropertyDescriptor(value, i);
      if (d && !('value' in d)) return null;
      out.push(d?.value);
    }
    return out;
  } catch {
    return null;
  }
}

/** The shell's own page messages: they pass the same gate, under the shell's own rule of who may send them. */
export interface ShellChannel {
  allowed(frame: SenderFrame): boolean;
  run(event: IpcMainEvent, ...args: unknown[]): unknown;
}

export class IpcRefusedError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'IpcRefusedError';
  }
}

/**
 * ipcMain with one gate: every message is checked (sender is one of our windows, main frame,
 * policy for origin and channel) before any listener or handler sees it.
 */
export class GatedIpcMain implements IpcMain {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly handlers = new Map<string, Handler>();
  private policy: IpcPolicy = () => 'no policy is set';
  private refusalLogger: (reason: string) => void = (reason) => console.warn(reason);
  private readonly shellChannels = new Map<string, ShellChannel>();

  constructor(private readonly isOurSender: (sender: WebContents) => boolean) {}

  handle(channel: string, handler: Handler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  on(channel: string, listener: Listener): void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
  }

  once(channel: string, listener: Listener): void {
    const wrapped: Listener = (event, ...args) => {
      this.removeListener(channel, wrapped);
      listener(event, ...args);
    };
    this.on(channel, wrapped);
  }

  removeListener(channel: string, listener: Listener): void {
    this.listeners.get(channel)?.delete(listener);
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  setPolicy(policy: IpcPolicy): void {
    this.policy = policy;
  }

  setRefusalLogger(logger: (reason: string) => void): void {
    this.refusalLogger = logger;
  }

  /** Logs a refusal the shell decided outside a message (a window a page opened by itself, say). */
  refuse(reason: string): void {
    this.refusalLogger(reason);
  }

  /** Registers one of the shell's own channels ("shell:…"), which app listeners never see. */
  handleShell(channel: string, handler: ShellChannel): void {
    this.shellChannels.set(channel, handler);
  }

  /** The reason a page may not use a channel, or null. */
  check(sender: WebContents, frame: SenderFrame, channel: unknown): string | null {
    if (typeof channel !== 'string' || channel === '') return `Refused a message whose channel is ${describeValue(channel)}.`;
    if (channel.length > MAX_CHANNEL) return `Refused a message whose channel name is ${channel.length} characters long.`;
    if (!this.isOurSender(sender) || sender.isDestroyed())
      return `Refused to handle '${channel}' because its sender is not one of the application's windows.`;
    if (!frame.isMainFrame) return `Refused to handle '${channel}' because sender of origin ${frame.origin} is not a main frame.`;
    const own = this.shellChannels.get(channel);
    if (own) return own.allowed(frame) ? null : `Refused to handle '${channel}' because sender of origin ${frame.origin} may not use it.`;
    if (channel.startsWith('shell:')) return `Refused to handle '${channel}' because the shell has no such channel.`;
    return this.policy(frame, channel);
  }

  /** Delivers one page message through the gate; an invoke answers the handler's result. */
  async deliver(sender: WebContents, frame: SenderFrame, message: unknown): Promise<unknown> {
    const kind = dataField(message, 'kind');
    const channel = dataField(message, 'channel');
    const args = plainArgs(dataField(message, 'args') ?? []);
    const refusal =
      kind !== 'send' && kind !== 'invoke'
        ? `Refused a message whose kind is ${describeValue(kind)}.`
        : (this.check(sender, frame, channel) ?? (args ? null : `Refused ${describeValue(channel)} because its arguments are not a plain list of data.`));
    if (refusal || typeof channel !== 'string' || !args) {
      const reason = refusal ?? 'Refused a malformed message.';
      this.refusalLogger(reason);
      if (kind === 'invoke') throw new IpcRefusedError(reason);
      return undefined;
    }
    const event: IpcMainEvent = {
      sender,
      senderFrame: frame,
      reply: (replyChannel, ...replyArgs) => {
        if (!sender.isDestroyed()) sender.send(replyChannel, ...replyArgs);
      },
    };
    const own = this.shellChannels.get(channel);
    if (own) {
      if (kind === 'invoke') return await own.run(event, ...args);
      Promise.resolve()
        .then(() => own.run(event, ...args))
        .catch((error: unknown) => this.refusalLogger(`The shell's '${channel}' failed: ${describeValue(dataField(error, 'message'))}`));
      return undefined;
    }
    if (kind === 'invoke') {
      const handler = this.handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return await handler(event, ...args);
    }
    for (const listener of Array.from(this.listeners.get(channel) ?? [])) {
      try {
        listener(event, ...args);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    return undefined;
  }
}

export function frameOf(url: string, isMainFrame: boolean): SenderFrame {
  let origin = 'null';
  try {
    origin = new URL(url).origin;
  } catch {
    /* an unparsable address has the opaque origin */
  }
  return { url, origin, isMainFrame };
}
