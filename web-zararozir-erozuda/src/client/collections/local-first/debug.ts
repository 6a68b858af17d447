// The page's debug surface over the local-first runtime, its rows and conflicts.
import { openOverlay } from '@client/store';
import { clearBulkConflictResolutionFailureForDebug, failBulkConflictResolutionForDebug } from '../conflicts/debug-switch';

type Dispatch = (action: any) => unknown;
type Layer = { syncRuntime: any; debugTools?: Record<string, (...args: any[]) => Promise<any>> };

const pageWindow = (): (Window & { __vlfDebug?: unknown }) | null => (typeof window === 'undefined' ? null : (window as any));

export function publishDebugApi(layer: Layer, { dispatch, resetCurrentUserDatabaseAndReload }: { dispatch?: Dispatch; resetCurrentUserDatabaseAndReload?: () => Promise<unknown> } = {}) {
  const target = pageWindow();
  if (!target) return;
  const runtime = layer.syncRuntime;
  const tools = layer.debugTools ?? {};
  const signal = (online: boolean) => {
    dispatch?.({ type: online ? 'NETWORK_ONLINE' : 'NETWORK_OFFLINE' });
    dispatch?.({ type: 'Offline/STATUS_CHANGED', payload: { online } });
    target.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  const surface: Record<string, unknown> = {
    syncRuntime: runtime,
    getConflicts: () => runtime.getUnresolvedConflicts(),
    resolve: (conflictId: number, strategy: string) => runtime.resolveConflict(conflictId, strategy),
    failResolveConflicts: failBulkConflictResolutionForDebug,
    clearResolveConflictsFailure: clearBulkConflictResolutionFailureForDebug,
    ...tools,
    getFolder: (id: string) => tools.getEntity?.('folder', id),
    listFolders: () => tools.listEntities?.('folder'),
    getFolderRow: (id: string) => tools.getRow?.('folders', id),
    getFolderRowByRemoteId: (remoteId: string) => tools.getRowByRemoteId?.('folders', remoteId),
    getConflictRowsForEntity: (id: string) => tools.getConflictRows?.('folder', id),
    getOutboxRowsForEntity: (id: string) => tools.getOutboxRows?.('folder', id),
  };
  if (typeof runtime.triggerPull === 'function') surface.triggerPull = () => runtime.triggerPull();
  if (typeof runtime.forceOfflineForDebug === 'function') {
    surface.forceOffline = async () => {
      await runtime.forceOfflineForDebug();
      signal(false);
    };
  }
  if (typeof runtime.clearForcedOfflineForDebug === 'function') {
    surface.clearForcedOffline = async () => {
      await runtime.clearForcedOfflineForDebug();
      signal(true);
    };
  }
  if (resetCurrentUserDatabaseAndReload) surface.resetCurrentUserDatabaseAndReload = () => resetCurrentUserDatabaseAndReload();
  if (dispatch) surface.openConflictsModal = () => dispatch(openOverlay('CONFLICTS_MODAL', {}));
  target.__vlfDebug = surface;
}

export function publishDatabaseResetDebugApi({ resetCurrentUserDatabaseAndReload }: { resetCurrentUserDatabaseAndReload?: () => Promise<unknown> }) {
  const target = pageWindow();
  if (!target || !resetCurrentUserDatabaseAndReload) return;
  target.__vlfDebug = { resetCurrentUserDatabaseAndReload: () => resetCurrentUserDatabaseAndReload() };
}
