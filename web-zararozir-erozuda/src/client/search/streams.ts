// Stream helpers both search paths share.
import { filter, skipUntil, take, type Observable } from 'rxjs';
import { SYNC_COMPLETE } from '../store';

export type Action = { type: string; payload?: any; meta?: any };

export const ofType =
  (...types: string[]) =>
  (source: Observable<Action>) =>
    source.pipe(filter((action) => types.includes(action?.type)));

/** The ids of a list of records, or of ids. */
export const idsOf = (list: unknown): unknown[] => (Array.isArray(list) ? list.map((item) => (item && typeof item === 'object' ? (item as { id?: unknown }).id : item)) : []);

/** Actions of these types once the window's first sync has completed, while `acts` holds. */
export const afterFirstSync = (action$: Observable<Action>, acts: () => boolean, ...types: string[]) =>
  action$.pipe(skipUntil(action$.pipe(ofType(SYNC_COMPLETE), take(1))), ofType(...types), filter(acts));
