// What both sides of the local-first bridge agree on: channel names, the request shape and the allow-lists.

export const LOCAL_FIRST_INVOKE = 'tavinter-local-first:invoke';
export const LOCAL_FIRST_SYNC_STATUS_DID_CHANGE = 'tavinter-local-first:sync-status-did-change';
export const LOCAL_FIRST_CONFLICTS_DID_CHANGE = 'tavinter-local-first:conflicts-did-change';
export const LOCAL_FIRST_OUTBOX_DID_CHANGE = 'tavinter-local-first:outbox-did-change';

export const BRIDGE_PREFIX = 'tavinter-local-first: ';

export type LocalFirstOperation = 'entity:call' | 'sync:call' | 'debug:call';
export const LOCAL_FIRST_OPERATIONS: readonly LocalFirstOperation[] = ['entity:call', 'sync:call', 'debug:call'];

export interface LocalFirstBridgeRequest {
  operation: LocalFirstOperation;
  /** The entity type for "entity:call" (empty for the introspection call); empty otherwise. */
  target: string;
  method: string;
  args: unknown[];
}

/** The runtime methods the library window may call. */
export const syncMethodAllowList = [
  'applyRemoteEvent',
  'clearForcedOfflineForDebug',
  'discardOtherAccountsChanges',
  'forceOfflineForDebug',
  'getConflict',
  'getConflictForEntity',
  'getOutboxItemsForEntity',
  'getOutboxStats',
  'getStatus',
  'getUnresolvedConflictCount',
  'getUnresolvedConflicts',
  'notifyAuthenticationChanged',
  'resolveConflict',
  'start',
  'stop',
  'takeRefusedChanges',
  'triggerPull',
] as const;

/** The debug tools the library window may call in development and ci runs. */
export const debugMethodAllowList = [
  'getConflictRows',
  'getEntity',
  'getOutboxRows',
  'getRow',
  'getRowByRemoteId',
  'injectConflict',
  'introspect',
  'listEntities',
] as const;

/** Runtime methods that only debugging needs; refused like the debug tools outside development and ci. */
export const syncDebugMethods: readonly string[] = ['forceOfflineForDebug', 'clearForcedOfflineForDebug'];

/** The page bridge member through which the library window reaches the main process. */
export interface LocalFirstPageBridge {
  invoke(request: LocalFirstBridgeRequest): Promise<unknown>;
  onSyncStatusDidChange(listener: (status: unknown) => void): () => void;
  onConflictsDidChange(listener: () => void): () => void;
  onOutboxDidChange(listener: () => void): () => void;
  resetCurrentUserDatabaseAndReload?(): Promise<unknown>;
}
