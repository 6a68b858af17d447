// Collections in the library window: the local-first view layer, the collection accessors, the sync
// button, the conflict dialog, and adding references to collections with the toasts of failed additions.
import type { Contribution } from '../effects/contribution';
import { epicModule } from '../effects/layer';
import { collectionsEpics } from './effects';
import { createFolderCollectionsBridgeActionFromLayer } from './local-first/folders';
import { discardOtherProfilesChanges } from './local-first/refused-changes';

export { LocalFirstProvider } from './local-first/provider';
export { watchRefusedChanges } from './local-first/refused-changes';
export { collectionMutationErrorMessage, useActiveCollectionId, useActiveCollectionName, useCollectionNamesByParentId, useCollectionParentId, useCreateCollection, useDeleteCollection, useMoveCollection, usePrivateGroupsAndCollections, useRenameCollection, useUserCollections, useUserCollectionsTree } from './accessors';
export { SidebarSync } from './sync-button/SidebarSync';
export { ConflictModal } from './conflicts/ConflictModal';

export const contribution = {
  feature: 'collections',
  streams: { collections: epicModule(...collectionsEpics) },
  store: {
    // The realtime stream copies the layer's collections into the store through this bridge.
    dependencies: { createCollectionsActionFromLayer: createFolderCollectionsBridgeActionFromLayer },
    discardOtherProfilesChanges,
  },
} satisfies Contribution;
