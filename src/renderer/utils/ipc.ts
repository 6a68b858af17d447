// Page-side wrappers of the bridge: sends, streams of main-process messages, queries and call answers.
import { Observable, take } from 'rxjs';
import type { CallRendererReply, CallRendererRequest } from '@tavinter/constants';
import { getBridge, type MainEvent } from './bridge';

export function toMainProcess(channel: string, ...args: unknown[]): void {
  getBridge().toMainProcess(channel, ...args);
}

/** Every message on the channel as [event, ...values]; one bridge listener per subscription. */
export function fromMainProcess$<T extends unknown[] = unknown[]>(channel: string): Observable<[MainEvent, ...T]> {
  return new Observable<[MainEvent, ...T]>((subscriber) => {
    const pair = getBridge().fromMainProcess(channel);
    const handler = (event: MainEvent, ...args: unknown[]) => subscriber.next([event, ...(args as T)]);
    pair.add(handler);
    return () => pair.remove(handler);
  });
}

export function fromMainProcessOnce$<T extends unknown[] = unknown[]>(channel: string): Observable<[MainEvent, ...T]> {
  return fromMainProcess$<T>(channel).pipe(take(1));
}

/** Sends the query at once (not on subscription) and gives the first answer on the response channel. */
export function queryMainProcessOnce$<R = unknown>(queryChannel: string, responseChannel: string, arg?: unknown): Observable<[MainEvent, R]> {
  toMainProcess(queryChannel, arg);
  return fromMainProcessOnce$<[R]>(responseChannel);
}

function plainError(error: unknown): unknown {
  if (error instanceof Error) return { name: error.name, message: error.message, stack: error.stack };
  return error;
}

/** Answers the main process's calls on the channel; a handler's promise is answered once it settles. */
export function handleCallRenderer<A = unknown, R = unknown>(channel: string, handler: (arg: A) => R | Promise<R>): void {
  getBridge()
    .fromMainProcess(channel)
    .add((_event, message) => {
      const request = message as CallRendererRequest<A> | undefined;
      if (!request || typeof request.id !== 'string') return;
      const answer = (reply: Omit<CallRendererReply<R>, 'id'>) => toMainProcess(channel, { id: request.id, ...reply });
      const fail = (error: unknown) => answer({ result: undefined, error: plainError(error) });
      let result: R | Promise<R>;
      try {
        result = handler(request.arg);
      } catch (error) {
        fail(error);
        return;
      }
      if (result instanceof Promise) result.then((value) => answer({ result: value, error: undefined }), fail);
      else answer({ result, error: undefined });
    });
}

export function listenToMessagePort(callback: (data: unknown) => void): void {
  getBridge().listenToMessagePort(callback);
}

const level =
  (name: 'debug' | 'info' | 'warn' | 'error') =>
  (...items: unknown[]) =>
    getBridge().log[name](...items);

export const log = {
  debug: level('debug'),
  info: level('info'),
  warn: level('warn'),
  error: level('error'),
  logAtLevel: (name: string, ...items: unknown[]) => getBridge().log.logAtLevel(name, ...items),
};
