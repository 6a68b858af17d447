// The page's debug surface over the local-first runtime, its rows and conflicts.
import { NETWORK_OFFLINE, NETWORK_ONLINE, openOverlay, type WindowAction } from '@client/store';
import { isRecord } from '../../utils/fields';
import { clearBulkConflictResolutionFailureForDebug, failBulkConflictResolutionForDebug } from '../conflicts/debug-switch';
import { syncRuntimeOf } from './runtime';

type Dispatch = (action: WindowAction) => unknown;

/** The layer's debug tools the surface names; the others are handed on as they are. */
interface DebugTools {
  getEntity?(entityType: string, id: string): Promise<unknown>;
  listEntities?(entityType: string): Promise<unknown>;
  getRow?(table: string, id: string): Promise<unknown>;
  getRowByRemoteId?(table: string, remoteId: string): Promise<unknown>;
  getConflictRows?(entityType: string, entityId: string): Promise<unknown>;
  getOutboxRows?(entityType: string, entityId: string): Promise<unknown>;
  /**
   * Lets tools not named here pass through the spread into the surface.
   */
  [tool: string]: unknown;
}

/**
 * Null where there is no window, as in server rendering; both publishers then do nothing.
 */
const pageWindow = (): (Window & { __vlfDebug?: unknown }) | null => (typeof window === 'undefined' ? null : window);

/**
 * Puts one object on the window for use from the console and replaces what an earlier call had put
 * there. Parts that depend on a missing option or runtime method are left out or do nothing.
 */
export function publishDebugApi(layer: unknown, { dispatch, resetCurrentUserDatabaseAndReload }: { dispatch?: Dispatch; resetCurrentUserDatabaseAndReload?: () => Promise<unknown> } = {}) {
  const target = pageWindow();
  if (!target) return;
  const runtime = syncRuntimeOf(layer);
  // The layer's own tools object, over the page bridge.
  const tools: DebugTools = isRecord(layer) && isRecord(layer.debugTools) ? (layer.debugTools as DebugTools) : {};
  // Tells the store by two actions and the page by a DOM event, so that listeners of either kind
  // get the same state. Without `dispatch` just the event is sent.
  const signal = (online: boolean) => {
    dispatch?.({ type: online ? NETWORK_ONLINE : NETWORK_OFFLINE });
    dispatch?.({ type: 'Offline/STATUS_CHANGED', payload: { online } });
    target.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  // The place of the spread decides name clashes: the layer's tools override the entries above it,
  // and the folder helpers below override tools of the same name.
  const surface: Record<string, unknown> = {
    syncRuntime: runtime,
    getConflicts: () => runtime?.getUnresolvedConflicts(),
    resolve: (conflictId: number, strategy: string) => runtime?.resolveConflict(conflictId, strategy),
    failResolveConflicts: failBulkConflictResolutionForDebug,
    clearResolveConflictsFailure: clearBulkConflictResolutionFailureForDebug,
    ...tools,
    // The helpers fix the entity type or table to folders. If the layer lacks the tool, the
    // optional call gives undefined instead of throwing.
    getFolder: (id: string) => tools.getEntity?.('folder', id),
    listFolders: () => tools.listEntities?.('folder'),
    getFolderRow: (id: string) => tools.getRow?.('folders', id),
    getFolderRowByRemoteId: (remoteId: string) => tools.getRowByRemoteId?.('folders', remoteId),
    getConflictRowsForEntity: (id: string) => tools.getConflictRows?.('folder', id),
    getOutboxRowsForEntity: (id: string) => tools.getOutboxRows?.('folder', id),
  };
  // Taken off the runtime to test that they exist; `call(runtime)` below gives them back their
  // `this`, which a plain call would lose.
  const { triggerPull, forceOfflineForDebug, clearForcedOfflineForDebug } = runtime ?? {};
  if (typeof triggerPull === 'function') surface.triggerPull = () => triggerPull.call(runtime);
  if (typeof forceOfflineForDebug === 'function') {
    surface.forceOffline = async () => {
      // Awaited before the signal, so a rejected call leaves the store and the page listeners
      // untold.
      await forceOfflineForDebug.call(runtime);
      signal(false);
    };
  }
  if (typeof clearForcedOfflineForDebug === 'function') {
    surface.clearForcedOffline = async () => {
      // Same order as for going offline: online is announced after the runtime has dropped its
      // forced state.
      await clearForcedOfflineForDebug.call(runtime);
      signal(true);
    };
  }
  if (resetCurrentUserDatabaseAndReload) surface.resetCurrentUserDatabaseAndReload = () => resetCurrentUserDatabaseAndReload();
  if (dispatch) surface.openConflictsModal = () => dispatch(openOverlay('CONFLICTS_MODAL', {}));
  target.__vlfDebug = surface;
}

/**
 * Publishes a surface that holds nothing but the reset, in place of any earlier one. Without a
 * reset function the present surface is left untouched.
 */
export function publishDatabaseResetDebugApi({ resetCurrentUserDatabaseAndReload }: { resetCurrentUserDatabaseAndReload?: () => Promise<unknown> }) {
  const target = pageWindow();
  if (!target || !resetCurrentUserDatabaseAndReload) return;
  target.__vlfDebug = { resetCurrentUserDatabaseAndReload: () => resetCurrentUserDatabaseAndReload() };
}
