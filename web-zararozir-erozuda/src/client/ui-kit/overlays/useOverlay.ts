import { useCallback, useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { closeOverlay, getOverlays, openOverlay, EMPTY_OVERLAY_PARAMS } from '@client/store/interface';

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

/** Reads and changes named overlays in the store. */
export function useOverlay() {
  const overlays = useSelector(getOverlays) ?? {};
  const [open, close] = useActions([openOverlay, closeOverlay]);
  const getOverlay = useCallback((name: string) => overlays[name]?.open === true, [overlays]);
  const getOverlayParams = useCallback((name: string) => overlays[name]?.params ?? EMPTY_OVERLAY_PARAMS, [overlays]);
  return { overlays, openOverlay: open, closeOverlay: close, getOverlay, getOverlayParams };
}
