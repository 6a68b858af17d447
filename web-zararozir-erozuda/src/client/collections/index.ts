// Collections in the library window: the local-first view layer, the collection accessors, the sync
// button and the conflict dialog. Adding references to collections and its toasts are the shared reference effects.
import type { Contribution } from '../effects/contribution';
export { LocalFirstProvider, getDesktopBridge, getProfileId } from './local-first/provider';
export {
  BaseLocalFirstProvider,
  LocalFirstEntityProviders,
  LocalFirstEntityProviderTree,
  LocalFirstEntityStoreBridge,
  SyncManagerContext,
  bridgeInitialEntitySnapshots,
  useSyncManager,
} from './local-first/provider-base';
export { publishDebugApi, publishDatabaseResetDebugApi } from './local-first/debug';
export { describeRefusedChange, watchRefusedChanges, type RefusedChange } from './local-first/refused-changes';
export { setLocalFirstLayerGetter, getLocalFirstLayerFromRuntime } from './local-first/runtime';
export * from './local-first/query-cache';
export { createEntityHooks, createFolderHooks, createSyncProvider, type ConflictRecord, type EntityHooks, type FolderHooks } from './local-first/entity-hooks';
export * from './local-first/folders';
export * from './accessors';
export { SidebarSync, SidebarSyncMenu, SidebarSyncWithConflicts, SidebarLastSyncTime, renderStatusBlock } from './sync-button/SidebarSync';
export * from './sync-button/labels';
export { ConflictModal, ConflictModalLoaded, ConflictResolutionList } from './conflicts/ConflictModal';
export { TimeAgo } from './conflicts/TimeAgo';
export {
  failBulkConflictResolutionForDebug,
  clearBulkConflictResolutionFailureForDebug,
  getBulkConflictResolutionFailureForDebug,
  DEBUG_BULK_CONFLICT_RESOLUTION_ERROR_MESSAGE,
} from './conflicts/debug-switch';

export const contribution = { feature: 'collections' } satisfies Contribution;
