// A small real store of the interface keys for the kit's own tests and gallery, handed to the kit the way the
// app hands it down.
import { configureStore, type Reducer } from '@reduxjs/toolkit';
import type { ReactNode } from 'react';
import { notifications, overlays } from '@client/store/interface';
import { LibraryStoreProvider } from './LibraryStoreProvider';
import { checkedMiddleware } from '@client/store/root/testing';

export function makeKitStore(extra: Record<string, Reducer> = {}) {
  return configureStore({
    reducer: { overlays, notifications, ...extra },
    middleware: checkedMiddleware,
  });
}

export type KitStore = ReturnType<typeof makeKitStore>;

export function KitStoreProvider({ store, children }: { store: KitStore; children?: ReactNode }) {
  return <LibraryStoreProvider store={store}>{children}</LibraryStoreProvider>;
}
