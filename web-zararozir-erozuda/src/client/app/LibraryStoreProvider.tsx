// The library store handed to the page's components: to the features through react-redux, and to the kit as its
// toasts, overlays and edition with the callbacks that change them.
import { useMemo, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { useAppSelector, useAppStore } from '@client/store';
import type { Store } from 'redux';
import { closeOverlay, deleteNotification, getNotifications, getOverlays, openOverlay, selectIsDesktop } from '../store';
import { KitStateProvider, type KitActions } from '../ui-kit';

/** The kit's state read from the store, and its callbacks dispatched to it. */
export function KitStateFromStore({ children }: { children?: ReactNode }) {
  const store = useAppStore();
  const toasts = useAppSelector(getNotifications);
  const overlays = useAppSelector(getOverlays);
  const isDesktop = useAppSelector(selectIsDesktop);
  // Each call reads the store's dispatch when it is made, not when the page was drawn.
  const actions = useMemo<KitActions>(
    () => ({
      closeToast: (id) => store.dispatch(deleteNotification(id)),
      runToastAction: (action) => store.dispatch(action as never),
      openOverlay: (name, params) => store.dispatch(openOverlay(name, params)),
      closeOverlay: (name) => store.dispatch(closeOverlay(name)),
    }),
    [store],
  );
  return (
    <KitStateProvider toasts={toasts} overlays={overlays} isDesktop={isDesktop} actions={actions}>
      {children}
    </KitStateProvider>
  );
}

export function LibraryStoreProvider({ store, children }: { store: Store; children?: ReactNode }) {
  return (
    <Provider store={store}>
      <KitStateFromStore>{children}</KitStateFromStore>
    </Provider>
  );
}
