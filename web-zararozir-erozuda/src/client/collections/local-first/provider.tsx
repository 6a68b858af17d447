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
import { isRecord } from '../../utils/fields';
import { BaseLocalFirstProvider } from './provider-base';
import { setLocalFirstLayerGetter } from './runtime';

// Runs when the module is imported, before anything renders, so collection writes outside React
// can reach the layer too; until then getLocalFirstLayerFromRuntime rejects.
setLocalFirstLayerGetter(getLocalFirstLayer);

type DesktopBridge = { getUserId?: () => Promise<string | null>; [member: string]: unknown };

export function getDesktopBridge(): DesktopBridge | null {
  if (typeof window === 'undefined') return null;
  // The shell installs the bridge on the window under this key.
  const bridge: unknown = Reflect.get(window, PAGE_BRIDGE_KEY);
  // Anything but a record counts as no bridge; the cast checks no members, so callers test each
  // one before use.
  return isRecord(bridge) ? (bridge as DesktopBridge) : null;
}

export async function getProfileId(..._ignored: unknown[]): Promise<string | null> {
  const bridge = getDesktopBridge();
  // One check covers both a missing bridge and a bridge without the method. As the function is
  // async, callers see a rejected promise; a null id is not an error here and is passed on.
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
