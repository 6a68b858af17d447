import { useMemo } from 'react';
import type { Action } from 'redux';
import { useAppDispatch } from '@client/store';

/** An action creator; its bound form dispatches what it makes. */
type Creator = (...args: never[]) => Action<string>;

export function useActions<T extends Creator>(creators: T, deps?: unknown[]): T;
export function useActions<T extends Creator[]>(creators: [...T], deps?: unknown[]): T;
/** Action creators bound to the store's dispatch, stable between drawings. */
export function useActions(creators: Creator | Creator[], deps: unknown[] = []): Creator | Creator[] {
  const dispatch = useAppDispatch();
  return useMemo(
    () => {
      const bind =
        (creator: Creator): Creator =>
        (...args) =>
          dispatch(creator(...args));
      return Array.isArray(creators) ? creators.map(bind) : bind(creators);
    },
    [dispatch, ...deps],
  );
}
