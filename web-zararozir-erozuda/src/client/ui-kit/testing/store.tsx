// A small real store of the interface keys for the kit's own tests and gallery.
import { configureStore } from '@reduxjs/toolkit';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { notifications, overlays } from '@client/store/interface';

export function makeKitStore(extra: Record<string, (state: any, action: any) => any> = {}) {
  return configureStore({
    reducer: { overlays, notifications, ...extra },
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export type KitStore = ReturnType<typeof makeKitStore>;

export function KitStoreProvider({ store, children }: { store: KitStore; children?: ReactNode }) {
  return <Provider store={store}>{children}</Provider>;
}
