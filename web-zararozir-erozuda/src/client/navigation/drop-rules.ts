// What may be dropped on the navigation trees, what a drop does, and where a collection may move.
import {
  addReferencesToGroups,
  addSelectedDocumentsToCollection,
  getDescendantIds,
  GROUPS_COLLECTION,
  METHOD_DRAG_N_DROP,
  METHOD_DRAG_N_DROP_COLLECTION_NAME,
  resolveOwningGroupId,
  ROOT_COLLECTION,
  track,
  USER_COLLECTION,
  type AppDispatch,
  type CollectionRecord,
  type DocumentRecord,
} from '@client/store';
import { uploadFile } from '@client/effects';

/** A dragged reference, files from the operating system, or a collection from the tree. */
export type DragItem = { document?: DocumentRecord; files?: unknown; collection?: CollectionRecord };

/**
 * A missing parent, an empty one and the root id all mean top level; both move checks depend on
 * treating them alike.
 */
const isTopLevel = (collection: CollectionRecord) => !collection.parent_id || collection.parent_id === ROOT_COLLECTION;

/**
 * Needs the full flat list of collections: descendants or siblings missing from it cannot stop a
 * move.
 */
export function canMoveCollectionToTarget(
  collection: CollectionRecord | null | undefined,
  target: CollectionRecord | null | undefined,
  collections: CollectionRecord[],
): boolean {
  if (!collection || !target) return false;
  if (target.id === collection.id) return false;
  // The collection is already there, so the move would change nothing.
  if (collection.parent_id === target.id) return false;
  // Moving a collection below itself would cut the branch off in a loop: with Papers, Reviews and
  // Deep nested in that order, Papers cannot go into Deep.
  if (getDescendantIds(collection.id, collections).includes(target.id)) return false;
  // Only direct children of the target count, and names must match exactly, case included.
  return !collections.some((other) => other.parent_id === target.id && other.id !== collection.id && other.name === collection.name);
}

export function canMoveCollectionToRoot(collection: CollectionRecord | null | undefined, collections: CollectionRecord[]): boolean {
  if (!collection) return false;
  if (isTopLevel(collection)) return false;
  // Siblings at the top are found with the same test as above, so those with no parent and those
  // under the root id are both compared.
  return !collections.some((other) => isTopLevel(other) && other.id !== collection.id && other.name === collection.name);
}

/**
 * Names A and B give: Moved "A" to "B". Without a target name the middle part drops out.
 */
export const getMoveCollectionSuccessMessage = (collection: { name?: string }, target?: { name?: string } | null): string =>
  `Moved "${collection.name ?? ''}"${target?.name ? ` to "${target.name}"` : ''}.`;

export interface DropRuleSources {
  allowMultipleReferences: boolean;
  selectedIds: string[];
  groupsAndCollectionsById: Record<string, CollectionRecord>;
  dispatch: AppDispatch;
  /**
   * Takes the target first, the reverse of onDropCollection below. When left out, every collection
   * is refused.
   */
  canDropCollection?: (target: CollectionRecord, collection: CollectionRecord) => boolean;
  onDropCollection?: (collection: CollectionRecord, target: CollectionRecord) => unknown;
}

/** The drop test and the drop of one tree, from what the store holds at the time. */
export function createDropRules({
  allowMultipleReferences,
  selectedIds,
  groupsAndCollectionsById,
  dispatch,
  canDropCollection = () => false,
  onDropCollection = () => undefined,
}: DropRuleSources) {
  const canAcceptDrop = (target: CollectionRecord, item: DragItem | null | undefined): boolean => {
    if (!item) return false;
    // Files fall under the same limit as references: with multiple references disallowed, none or
    // one selected passes and two are refused, whatever is being dragged.
    if (item.document || item.files) return allowMultipleReferences || selectedIds.length <= 1;
    if (item.collection) return canDropCollection(target, item.collection);
    return false;
  };

  const dropReference = (reference: DocumentRecord, target: CollectionRecord) => {
    // Dragging a selected reference carries the whole selection; an unselected one goes alone, so
    // a selection made elsewhere is not moved by accident.
    const documentIds = selectedIds.includes(reference.id) ? selectedIds : [reference.id];
    const type = target.clientMeta?.type;
    if (type === USER_COLLECTION) {
      dispatch(addSelectedDocumentsToCollection({ collectionId: target.id, documentIds, method: METHOD_DRAG_N_DROP }));
      return;
    }
    // A target of any other type is left alone, with no action sent.
    if (type !== GROUPS_COLLECTION) return;
    const owningGroupId = resolveOwningGroupId(target, groupsAndCollectionsById);
    const isGroupItself = owningGroupId === target.id;
    // A reference already in the owning group only needs adding to the collection. The group
    // itself is excluded first, since it is not a collection within the group.
    if (!isGroupItself && owningGroupId && reference.group_id === owningGroupId) {
      dispatch(addSelectedDocumentsToCollection({ collectionId: target.id, documentIds, method: METHOD_DRAG_N_DROP }));
      return;
    }
    // Reached for the group itself, for a reference from outside the group, and when no owning
    // group is found. Only the dragged reference is passed on here, not the selection.
    dispatch(addReferencesToGroups([reference], [target], METHOD_DRAG_N_DROP));
  };

  const dropFiles = (files: unknown, target: CollectionRecord) => {
    const source = METHOD_DRAG_N_DROP_COLLECTION_NAME;
    // The files the system dropped, each under its index, as the upload reads them.
    dispatch(uploadFile(files as Parameters<typeof uploadFile>[0], source, undefined, target.id));
    // Sent right after the upload is dispatched, without waiting for its outcome, and labelled
    // with the same source.
    dispatch(
      track('contentAddition', {
        content: [{ id: `kx:collection_item:id:${target.id}`, type: 'kx:collection_item', format: 'MIME-PDF', detail: `kx:method:${source}` }],
      }),
    );
  };

  // Does not repeat the acceptance test, so callers should ask canAcceptDrop first. Only a dropped
  // collection can give a result back, namely whatever onDropCollection returns.
  const dropHandler = (item: DragItem | null | undefined, target: CollectionRecord): unknown => {
    if (!item) return undefined;
    if (item.document) return dropReference(item.document, target);
    if (item.files) return dropFiles(item.files, target);
    if (item.collection) return onDropCollection(item.collection, target);
    return undefined;
  };

  // Both functions keep the selection and records they were created with, so the rules must be
  // built again when those change.
  return { canAcceptDrop, dropHandler };
}
