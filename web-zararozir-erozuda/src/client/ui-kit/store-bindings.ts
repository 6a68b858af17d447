// Reads the library store when the kit is drawn inside it, and falls back
// when it is not (the gallery, isolated tests).
import { useContext, useSyncExternalStore } from 'react';
import { ReactReduxContext } from 'react-redux';

const noSubscription = () => () => undefined;

/** A store read for primitive values that tolerates a missing store. */
export function useOptionalSelector<T>(selector: (state: any) => T, fallback: T): T {
  const context = useContext(ReactReduxContext);
  const store = context?.store;
  return useSyncExternalStore(
    store ? store.subscribe : noSubscription,
    () => (store ? selector(store.getState()) : fallback),
    () => fallback,
  );
}

/** The store's dispatch, or a no-op outside a store. */
export function useOptionalDispatch(): (action: any) => any {
  const context = useContext(ReactReduxContext);
  return context?.store?.dispatch ?? ((action: any) => action);
}

// Store reads the kit needs, by key: the kit imports no store module. The edition comes
// from the application record's kind; without one (a store that does not hold it) this is the desktop app.
export const selectIsDesktop = (state: any): boolean => {
  const kind = state?.application?.kind;
  return typeof kind === 'string' ? kind === 'desktop' : true;
};
// The store holds no beta flag yet; `IconTavinter` reads this key until it does.
export const selectIsBeta = (state: any): unknown => state?.isBeta;

/** The run mode's configuration that the page template writes before the page's scripts. */
export const getPageConfig = (): Record<string, unknown> =>
  ((globalThis as any).tavinter?.config as Record<string, unknown> | undefined) ?? {};

/** An address of the window's own assets. */
export const getAssetUrl = (path: string): string => new URL(`assets/${path}`, document.baseURI).toString();
