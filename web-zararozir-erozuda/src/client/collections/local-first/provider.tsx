// The desktop binding of the local-first view layer: the engine's window operations and the
// profile id from the page bridge.
import type { ReactNode } from 'react';
import {
  getLocalFirstLayer,
  PAGE_BRIDGE_KEY,
  resetCurrentUserDatabaseAndReload,
  settleInitialLocalFirstSync,
  startSync,
} from '@tavinter/local-first-bridge';
import { BaseLocalFirstProvider } from './provider-base';
import { setLocalFirstLayerGetter } from './runtime';

setLocalFirstLayerGetter(getLocalFirstLayer);

export function getDesktopBridge(): { getUserId?: () => Promise<string | null>; [member: string]: unknown } | null {
  if (typeof window === 'undefined') return null;
  return ((window as any)[PAGE_BRIDGE_KEY] as Record<string, any> | undefined) ?? null;
}

export async function getProfileId(..._ignored: unknown[]): Promise<string | null> {
  const bridge = getDesktopBridge();
  if (typeof bridge?.getUserId !== 'function') throw new Error("[local-first] the desktop's user bridge is unavailable");
  return bridge.getUserId();
}

export function LocalFirstProvider({ children }: { children?: ReactNode }) {
  return (
    <BaseLocalFirstProvider
      getLocalFirstLayer={getLocalFirstLayer}
      getProfileId={getProfileId}
      resetCurrentUserDatabaseAndReload={resetCurrentUserDatabaseAndReload}
      settleInitialSync={settleInitialLocalFirstSync}
      startSync={startSync}
    >
      {children}
    </BaseLocalFirstProvider>
  );
}

export { useFolderHooks } from './folders';
export { useSyncManager } from './provider-base';
