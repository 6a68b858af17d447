import { Observable } from 'rxjs';
import { getShell, type IpcMainEvent } from '@platform/shell';

export type Reply = (replyChannel: string, response?: unknown) => void;

/** Every message any page sends on the channel, with a reply to exactly that page while it lives. */
export function createIpcChannelObservable<T = unknown>(channel: string): Observable<[Reply, T]> {
  return new Observable<[Reply, T]>((subscriber) => {
    const listener = (event: IpcMainEvent, data: T) => {
      const reply: Reply = (replyChannel, response) => {
        if (event.sender.isDestroyed()) return;
        event.sender.send(replyChannel, response);
      };
      subscriber.next([reply, data]);
    };
    const { ipcMain } = getShell();
    ipcMain.on(channel, listener);
    return () => ipcMain.removeListener(channel, listener);
  });
}
