import { randomUUID } from 'node:crypto';
import { getShell, type IpcMainEvent } from '@platform/shell';
import type { CallRendererReply, CallRendererRequest } from '@tavinter/constants';
import { getAppWindow } from '../windows/app-window';

/** One-way message to the library page; fails at once when there is no library window. */
export function sendToRenderer(channel: string, message?: unknown): void {
  getAppWindow().webContents.send(channel, message);
}

export interface CallRendererOptions {
  /** Gives up after this many ms: a page that never answers (crashed, still loading) holds nothing up longer. */
  timeout?: number;
}

/**
 * Asks the library page's `handleCallRenderer` handler and waits for the reply that carries this call's id;
 * with a `timeout`, it fails when no reply comes in time or when the window goes away first.
 */
export function callRenderer<R = unknown>(channel: string, arg?: unknown, options: CallRendererOptions = {}): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    const id = randomUUID();
    const request: CallRendererRequest = { id, arg };
    try {
      sendToRenderer(channel, request);
    } catch (error) {
      reject(error);
      return;
    }
    const { ipcMain } = getShell();
    const win = getAppWindow();
    const settle = () => {
      ipcMain.removeListener(channel, listener);
      if (timer) clearTimeout(timer);
      win.off('closed', gone);
    };
    const listener = (_event: IpcMainEvent, reply: CallRendererReply<R>) => {
      if (!reply || reply.id !== id) return;
      settle();
      if (reply.error) reject(reviveError(reply.error));
      else resolve(reply.result as R);
    };
    const gone = () => {
      settle();
      reject(new Error(`The library window closed before answering '${channel}'`));
    };
    ipcMain.on(channel, listener);
    // A closed window can't answer any more.
    win.once('closed', gone);
    const timer =
      options.timeout === undefined
        ? undefined
        : setTimeout(() => {
            settle();
            reject(new Error(`The library window did not answer '${channel}' within ${options.timeout} ms`));
          }, options.timeout);
  });
}

function reviveError(error: unknown): unknown {
  if (error instanceof Error || !error || typeof error !== 'object') return error;
  const { name, message, stack } = error as { name?: string; message?: string; stack?: string };
  if (typeof message !== 'string') return error;
  const revived = new Error(message);
  if (name) revived.name = name;
  if (stack) revived.stack = stack;
  return revived;
}
