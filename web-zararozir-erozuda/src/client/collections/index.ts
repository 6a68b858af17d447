// Collections in the library window: the local-first view layer, the collection accessors, the sync
// button and the conflict dialog. Adding references to collections and its toasts are the shared reference effects.
import type { Contribution } from '../effects/contribution';
import { createFolderCollectionsBridgeActionFromLayer } from './local-first/folders';
import { discardOtherProfilesChanges } from './local-first/refused-changes';

export { LocalFirstProvider } from './local-first/provider';
export { watchRefusedChanges } from './local-first/refused-changes';
export { collectionMutationErrorMessage, useActiveCollectionId, useActiveCollectionName, useCollectionNamesByParentId, useCollectionParentId, useCreateCollection, useDeleteCollection, useMoveCollection, usePrivateGroupsAndCollections, useRenameCollection, useUserCollections, useUserCollectionsTree } from './accessors';
export { SidebarSync } from './sync-button/SidebarSync';
export { ConflictModal } from './conflicts/ConflictModal';

export const contribution = {
  feature: 'collections',
  store: {
    // The realtime stream copies the layer's collections into the store through this bridge.
    dependencies: { createCollectionsActionFromLayer: createFolderCollectionsBridgeActionFromLayer },
    discardOtherProfilesChanges,
  },
} satisfies Contribution;
