import { useMemo } from 'react';
import { useAppDispatch } from '@client/store';

type Creator = (...args: any[]) => any;

export function useActions<T extends Creator>(creators: T, deps?: unknown[]): T;
export function useActions<T extends Creator[]>(creators: [...T], deps?: unknown[]): T;
/** Action creators bound to the store's dispatch, stable between drawings. */
export function useActions(creators: Creator | Creator[], deps: unknown[] = []): any {
  const dispatch = useAppDispatch();
  return useMemo(
    () => {
      const bind = (creator: Creator) => (...args: unknown[]) => dispatch(creator(...args));
      return Array.isArray(creators) ? creators.map(bind) : bind(creators);
    },
    [dispatch, ...deps],
  );
}
