import type { IpcMain, IpcMainEvent, IpcPolicy, SenderFrame, WebContents } from './types';

type Listener = (event: IpcMainEvent, ...args: any[]) => void;
type Handler = (event: IpcMainEvent, ...args: any[]) => unknown;

/** A message from a page as the shell delivers it. */
export interface PageMessage {
  kind: 'send' | 'invoke';
  channel: string;
  args: unknown[];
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

  /** The reason a page may not use a channel, or null. */
  check(sender: WebContents, frame: SenderFrame, channel: string): string | null {
    if (typeof channel !== 'string' || channel === '') return 'Refused a message without a channel name.';
    if (!this.isOurSender(sender) || sender.isDestroyed())
      return `Refused to handle '${channel}' because its sender is not one of the application's windows.`;
    if (!frame.isMainFrame) return `Refused to handle '${channel}' because sender of origin ${frame.origin} is not a main frame.`;
    return this.policy(frame, channel);
  }

  /** Delivers one page message through the gate; an invoke answers the handler's result. */
  async deliver(sender: WebContents, frame: SenderFrame, message: PageMessage): Promise<unknown> {
    const channel = message?.channel;
    const args = Array.isArray(message?.args) ? message.args : [];
    const refusal = this.check(sender, frame, channel);
    if (refusal) {
      this.refusalLogger(refusal);
      if (message?.kind === 'invoke') throw new IpcRefusedError(refusal);
      return undefined;
    }
    const event: IpcMainEvent = {
      sender,
      senderFrame: frame,
      reply: (replyChannel, ...replyArgs) => {
        if (!sender.isDestroyed()) sender.send(replyChannel, ...replyArgs);
      },
    };
    if (message.kind === 'invoke') {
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
