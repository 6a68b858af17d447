import { randomUUID } from 'node:crypto';
import { getShell, type IpcMainEvent } from '@platform/shell';
import type { CallRendererReply, CallRendererRequest } from '../../constants';
import { getAppWindow } from '../windows/app-window';

/** One-way message to the library page; fails at once when there is no library window. */
export function sendToRenderer(channel: string, message?: unknown): void {
  getAppWindow().webContents.send(channel, message);
}

/** Asks the library page's `handleCallRenderer` handler and waits for the reply that carries this call's id. */
export function callRenderer<R = unknown>(channel: string, arg?: unknown): Promise<R> {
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
    const listener = (_event: IpcMainEvent, reply: CallRendererReply<R>) => {
      if (!reply || reply.id !== id) return;
      ipcMain.removeListener(channel, listener);
      if (reply.error) reject(reviveError(reply.error));
      else resolve(reply.result as R);
    };
    ipcMain.on(channel, listener);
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
