import { useMemo } from 'react';
import { useDispatch } from 'react-redux';

type Creator = (...args: any[]) => any;

export function useActions<T extends Creator>(creators: T, deps?: unknown[]): T;
export function useActions<T extends Creator[]>(creators: [...T], deps?: unknown[]): T;
/** Action creators bound to the store's dispatch, stable between drawings. */
export function useActions(creators: Creator | Creator[], deps: unknown[] = []): any {
  const dispatch = useDispatch();
  return useMemo(
    () => {
      const bind = (creator: Creator) => (...args: unknown[]) => dispatch(creator(...args));
      return Array.isArray(creators) ? creators.map(bind) : bind(creators);
    },
    [dispatch, ...deps],
  );
}
