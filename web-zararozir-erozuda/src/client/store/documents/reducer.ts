// The `documents` reducer: every reference the window knows, by id.
import { createReducer } from '@reduxjs/toolkit';
import type { WindowAction } from '../root/action';
import { asIs } from '../utils/cases';
import { isRecord, itemsOf } from '../../utils/fields';
import { deepMerge, omitKeys } from '../utils/records';
import {
  addDocumentToCollectionRollback,
  addDocumentToCollectionWrite,
  bulkAddDocumentToCollectionFailure,
  bulkAddDocumentToCollectionWrite,
  bulkRemoveDocumentFromCollectionFailure,
} from '../collections/constants';
import { bulkAddDocumentToCollectionRollback, bulkRemoveFromCollection, bulkRemoveFromCollectionRollback } from '../collections/slice';
import { deleteFileRollback } from '../files/constants';
import { deleteFile, getClonedFilesFulfilled } from '../files/slice';
import { purgeGroupState } from '../groups/actions';
import {
  addReferenceFromGroupToLibraryFulfilled,
  addReferenceFromGroupToLibraryRollback,
  addReferenceFromGroupToLibraryWrite,
  addReferencesToGroupsWrite,
  addReferenceToGroupFulfilled,
  addReferenceToGroupRollback,
  cloneFileFromReferenceFulfilled,
} from '../groups/constants';
import {
  bulkDeleteFromGroup,
  bulkDeleteFromTrashRollback,
  bulkMoveToTrash,
  bulkMoveToTrashRollback,
  bulkRestoreFromTrash,
  bulkRestoreFromTrashRollback,
  bulkUpdateDocumentMetadataRollback,
  createDocument,
  createDocumentImport,
  getDeletedDocumentsFulfilled,
  getDocumentsFulfilled,
  getGroupDeletedDocumentsFulfilled,
  getGroupReferencesFulfilled,
  getGroupTrashFulfilled,
  getImportsFulfilled,
  getStatusCodeFromObject,
  getTrashFulfilled,
  moveToTrash,
  permDeleteFromGroup,
  toggleDocumentReadStatus,
  updateDocumentRead,
} from './actions';
import {
  bulkDeleteFromGroupRollback,
  bulkDeleteFromTrash,
  bulkDeleteFromTrashFailure,
  bulkMoveToTrashFailure,
  bulkRestoreFromTrashFailure,
  bulkUpdateDocumentMetadataFailure,
  bulkUpdateDocumentMetadataWrite,
  createDocumentFulfilled,
  deleteFromTrash,
  deleteFromTrashRollback,
  documentsCreated,
  documentsDeleted,
  documentsMovedToTrash,
  documentsRestoredFromTrash,
  documentsUpdated,
  moveToTrashRollback,
  permDeleteFromGroupRollback,
  referenceReloaded,
  restoreFromTrash,
  restoreFromTrashRollback,
  savedReferencesRead,
  updateDocumentMetadataFulfilled,
  updateDocumentReadFulfilled,
  type DocumentRecord,
  type DocumentsState,
} from './constants';
import { referenceOf, withRecords } from './map';

/** A field of a record as the service or a creator gave it, none guaranteed. */
type Fields = Record<string, unknown>;

// The record is the service's (or a creator's) with its id checked: the store takes it as a reference.
const withDefaults = (record: Fields): DocumentRecord => ({ notes: '', tags: [], folder_uuids: [], ...record }) as Fields as DocumentRecord;

/**
 * Gives the record as the edit has left it so far, not as the state held it at the start.
 */
type Read = (id: string) => DocumentRecord | undefined;
type Edit = (read: Read, set: (id: string, record: DocumentRecord) => void, remove: (id: string) => void) => void;

/**
 * A new map made by `edit`, which reads the records as changed so far and sets or removes them; the same map when it
 * changes nothing. Only the records changed are copied, never the library (see `withRecords`).
 */
const changing = (state: DocumentsState, edit: Edit): DocumentsState => {
  // An id is in at most one of the two: setting takes it out of `removed` and removing takes it
  // out of `set`. So the last call for an id decides, and it does not matter that `withRecords`
  // applies the sets before the removals.
  const set = new Map<string, DocumentRecord>();
  const removed = new Set<string>();
  edit(
    (id) => (removed.has(id) ? undefined : (set.get(id) ?? state[id])),
    (id, record) => {
      removed.delete(id);
      set.set(id, record);
    },
    (id) => {
      set.delete(id);
      removed.add(id);
    },
  );
  // `withRecords` also returns the same map when each record set is the very object held and no
  // removed id is there, so an edit need not check that itself.
  return set.size > 0 || removed.size > 0 ? withRecords(state, set, removed) : state;
};

/** Upsert: records without id are skipped; each is completed with its list defaults, then deep-merged. */
export const upsertDocuments = (state: DocumentsState, records: unknown[]): DocumentsState =>
  changing(state, (read, set) => {
    // Reading through `read` lets a later record build on an earlier one of the same id: two parts
    // of one reference in a single list are both merged, where reading from the state would lose
    // the first.
    for (const record of records) {
      // Only these values count as no id. A number is accepted, 0 included, and is keyed by its
      // text: 7 is stored under "7".
      if (!isRecord(record) || record.id === undefined || record.id === null || record.id === '') continue;
      const id = String(record.id);
      const stored = read(id);
      set(id, stored ? deepMerge<DocumentRecord>(stored, withDefaults(record)) : withDefaults(record));
    }
  });

/**
 * Merges without the list defaults that `upsertDocuments` adds, so a field the incoming record
 * lacks is not passed to the merge as an empty one.
 */
const leftMerge = (stored: Fields, incoming: Fields): DocumentRecord => deepMerge<DocumentRecord>(stored, incoming);

/**
 * Ids not held change nothing, and undefined or null are skipped, so a rollback can hand over an
 * id from its meta without checking that it is there.
 */
export const removeDocuments = (state: DocumentsState, ids: unknown[]): DocumentsState =>
  changing(state, (read, _set, remove) => {
    for (const id of ids ?? []) if (id !== undefined && id !== null) remove(String(id));
  });

/** Sets fields on the named stored records; ids the store does not hold are skipped. */
const flag = (state: DocumentsState, ids: unknown, fields: Partial<DocumentRecord>): DocumentsState =>
  mapRecords(state, ids, (record) => ({ ...record, ...fields }));

/**
 * Takes failures given as objects with an id or as bare ids, and drops those without one: [{ id: 7
 * }, 'a', {}] gives ['7', 'a']. Anything but an array gives an empty list, so the rollback that
 * asked then changes nothing.
 */
const idsOfFailures = (failures: unknown): string[] =>
  Array.isArray(failures) ? failures.map((f: unknown) => (isRecord(f) ? f.id : f)).filter((id) => id !== undefined).map(String) : [];

/**
 * Changes the held records named by `ids`. `change` must return a new record and not write into
 * the one it gets, which earlier maps still share; returning the same object leaves the map as it
 * was.
 */
const mapRecords = (state: DocumentsState, ids: unknown, change: (record: DocumentRecord) => DocumentRecord): DocumentsState => {
  if (!Array.isArray(ids)) return state;
  return changing(state, (read, set) => {
    for (const id of ids) {
      // A missing id becomes the text "undefined", which finds no record, so callers can pass a
      // list such as [meta?.id] as it is. An id listed twice is changed twice, the second time
      // from the result of the first.
      const key = String(id);
      const record = read(key);
      if (record) set(key, change(record));
    }
  });
};

// An action that names no collection leaves the record as it is.
const appendFolder = (folderId: string | undefined) => (record: DocumentRecord) =>
  folderId === undefined ? record : { ...record, folder_uuids: [...(record.folder_uuids ?? []), folderId] };

/**
 * The reverse of `appendFolder`, but it takes out every occurrence of the folder: ['a', 'b', 'a']
 * without 'a' is ['b']. With no folder id the list keeps its entries.
 */
const takeOutFolder = (folderId: string | undefined) => (record: DocumentRecord) => ({
  ...record,
  folder_uuids: (record.folder_uuids ?? []).filter((id) => id !== folderId),
});

/** Undo of a bulk flag edit: each requested value is flipped back. */
const undoUpdates = (state: DocumentsState, updates: unknown, onlyIds?: Set<string>): DocumentsState => {
  if (!isRecord(updates)) return state;
  return changing(state, (read, set) => {
    for (const [id, changes] of Object.entries(updates)) {
      const record = read(id);
      // `onlyIds` narrows the undo to the requests that failed; without it each id in `updates` is
      // undone. An empty set is still a limit and undoes nothing.
      if (!record || (onlyIds && !onlyIds.has(id)) || !isRecord(changes)) continue;
      const undone: DocumentRecord = { ...record };
      // The value comes from the request and not from the record: a requested { starred: true }
      // gives `starred` false, whatever the record holds now.
      for (const [field, value] of Object.entries(changes)) undone[field] = !value;
      set(id, undone);
    }
  });
};

/**
 * Puts deleted references back from the copies that the action carried. Each entry wraps its
 * record in `document`, and the entries may come as a list or as an object, whose keys are
 * ignored.
 */
const restoreSaved = (state: DocumentsState, entries: unknown): DocumentsState => {
  const list = Array.isArray(entries) ? entries : isRecord(entries) ? Object.values(entries) : [];
  return changing(state, (read, set) => {
    for (const entry of list) {
      const document: unknown = isRecord(entry) ? entry.document : undefined;
      if (!isRecord(document) || typeof document.id !== 'string' || !document.id) continue;
      // If a reference of this id has come back meanwhile, the saved copy is merged over it;
      // otherwise it is merged over an empty record.
      set(document.id, deepMerge<DocumentRecord>(read(document.id) ?? {}, document));
    }
  });
};

/** Moves a record made under a client id to the service's id. A record deleted meanwhile is not brought back. */
const swapTemporaryId = (state: DocumentsState, action: WindowAction<unknown, { tempId?: string }>): DocumentsState => {
  const tempId = action.meta?.tempId;
  const record = action.payload;
  if (!isRecord(record) || typeof record.id !== 'string' || !record.id) return state;
  const stored = tempId !== undefined ? state[tempId] : undefined;
  // Without a stored record under the temporary id there is nothing to move, and adding the answer
  // here would bring back a reference deleted while the request ran.
  if (tempId === undefined || !stored) return state;
  // The service's fields win over the client's, while fields it did not send stay from the
  // temporary record.
  const swapped: DocumentRecord = { ...stored, ...record, id: record.id };
  delete swapped.isTempDocument;
  // The removal comes first so that a service id equal to the temporary one survives: setting the
  // id cancels its removal, whereas the other order would delete the record.
  return changing(state, (_read, set, remove) => {
    remove(tempId);
    set(swapped.id, swapped);
  });
};

// Only a set flag is cleared, so that a rolled-back bulk action leaves the record as it was.
const clearSelected = (record: DocumentRecord): DocumentRecord => (record.isSelected ? { ...record, isSelected: false } : record);

/**
 * The folders of the source are left out, so a copy does not turn up in collections of the place
 * it came from. The temporary mark stays until `swapTemporaryId` takes it off.
 */
const asGroupCopy = (record: Fields): Fields => ({ ...omitKeys(record, ['folder_uuids']), starred: false, isTempDocument: true });

/**
 * The whole saved map, with what changed since the first rows were restored kept as it is now: a record changed or
 * added meanwhile stays, one removed stays removed.
 */
const withSavedReferences = (state: DocumentsState, saved: DocumentsState, first: DocumentsState): DocumentsState => {
  // For example, first rows {a, b}, a state now of {a changed, c} and a saved map of {a, b, d}:
  // `changed` holds a and c, b counts as removed, and the result has the changed a, c and d.
  const changed: Array<[string, DocumentRecord]> = [];
  // Compared by identity: a record nobody edited is still the object that was restored. `first`
  // must therefore hold those same objects, since equal copies would all count as changed and hide
  // the saved ones.
  for (const id of Object.keys(state)) if (referenceOf(first, id) !== state[id]) changed.push([id, state[id]]);
  return withRecords(saved, changed, Object.keys(first).filter((id) => !(id in state)));
};

/** Reference ids named by a list of records (or of ids). */
const idsOfRecords = (items: unknown[]): unknown[] => items.map((r: unknown) => (isRecord(r) ? r.id : r));

/**
 * Ids of the failures to undo. Those with code 409, as a number or as text, are left out, so their
 * change stays in place. Unlike in `idsOfFailures`, a bare id is not read: it becomes undefined,
 * for which `mapRecords` finds no record.
 */
const failuresOf = (failures: unknown): unknown[] =>
  (Array.isArray(failures) ? failures : []).filter((f: unknown) => !(isRecord(f) && Number(f.code) === 409)).map((f: unknown) => (isRecord(f) ? f.id : undefined));

/**
 * Each case returns the next state and does not write into the one it gets, since a references map
 * throws on any write. The chains below share one builder, and createReducer refuses a second case
 * for the same action type, so an action can have one case in all of them together.
 */
export const documents = createReducer<DocumentsState>({}, (builder) => {
  const upsertListed = asIs((state: DocumentsState, { payload }: WindowAction) => upsertDocuments(state, itemsOf(payload)));
  // The mark is set before the merge, so a reference already held as not trashed becomes trashed
  // as well. Items that are not records pass through and are skipped by `upsertDocuments`.
  const upsertTrashed = asIs((state: DocumentsState, { payload }: WindowAction) =>
    upsertDocuments(
      state,
      itemsOf(payload).map((record: unknown) => (isRecord(record) ? { ...record, isTrashed: true } : record)),
    ),
  );
  // The items may be whole records or bare ids.
  const removeListed = asIs((state: DocumentsState, { payload }: WindowAction) => removeDocuments(state, idsOfRecords(itemsOf(payload))));
  builder
    .addCase(
      savedReferencesRead,
      asIs((state: DocumentsState, { payload }) =>
        isRecord(payload?.saved) && isRecord(payload?.first)
          ? withSavedReferences(state, payload.saved as DocumentsState, payload.first as DocumentsState)
          : state,
      ),
    )
    .addCase(getDocumentsFulfilled, upsertListed)
    .addCase(getImportsFulfilled, upsertListed)
    .addCase(getGroupReferencesFulfilled, upsertListed)
    .addCase(documentsCreated, upsertListed)
    .addCase(documentsUpdated, upsertListed)
    .addCase(getTrashFulfilled, upsertTrashed)
    .addCase(getGroupTrashFulfilled, upsertTrashed)
    .addCase(documentsMovedToTrash, upsertTrashed)
    .addCase(
      documentsRestoredFromTrash,
      asIs((state: DocumentsState, { payload }) => {
        const records: Fields[] = [];
        // Records without an id are dropped first, because the loop below would otherwise file
        // them under the text "undefined".
        for (const record of itemsOf(payload) as unknown[]) if (isRecord(record) && record.id) records.push(record);
        if (records.length === 0) return state;
        return changing(state, (read, set) => {
          // `isTrashed` comes after the spread, so it is false even if the service's record still
          // says otherwise. A reference not held yet is added.
          for (const record of records) set(String(record.id), leftMerge(read(String(record.id)) ?? {}, { ...record, isTrashed: false }));
        });
      }),
    )
    .addCase(
      referenceReloaded,
      asIs((state: DocumentsState, { payload }) => {
        const { id, record, trashed } = payload ?? {};
        if (!id) return state;
        // An id without a record means the reference is gone, so it is removed if held.
        if (!isRecord(record)) return state[id] ? removeDocuments(state, [id]) : state;
        // The service's fields replace the window's whole, so that a field it does not hold leaves too;
        // the window's own marks (selection, temporary copies) stay.
        const own = Object.fromEntries(Object.entries(state[id] ?? {}).filter(([field]) => /^is[A-Z]/.test(field)));
        // Later parts win: the window's marks, then the service's fields, then the trash state. A
        // stored { isSelected: true, title: 'A', year: 1 } reloaded as { title: 'B' } keeps
        // `isSelected`, takes title 'B' and loses `year`.
        return withRecords(state, [[id, { ...own, ...withDefaults(record), isTrashed: Boolean(trashed) }]]);
      }),
    )
    .addCase(getDeletedDocumentsFulfilled, removeListed)
    .addCase(getGroupDeletedDocumentsFulfilled, removeListed)
    .addCase(documentsDeleted, removeListed);

  // For actions whose payload is a single record. It adds a reference not held yet, which
  // `mergeChanges` below does not.
  const upsertOne = asIs((state: DocumentsState, { payload }: WindowAction) => upsertDocuments(state, [payload]));
  const swap = asIs(swapTemporaryId);
  builder
    .addCase(createDocument, upsertOne)
    .addCase(createDocumentImport, upsertOne)
    .addCase(createDocumentFulfilled, swap)
    .addCase(addReferenceToGroupFulfilled, swap)
    .addCase(addReferenceFromGroupToLibraryFulfilled, swap)
    .addCase(
      addReferenceFromGroupToLibraryWrite,
      asIs((state: DocumentsState, { payload, meta }) => {
        if (!isRecord(payload) || typeof payload.id !== 'string' || !payload.id) return state;
        // Merges the copy over a record already held under this id, whose folders stay because the
        // copy brings none.
        const merged = deepMerge<DocumentRecord>(state[payload.id] ?? {}, asGroupCopy(payload));
        // A new list and not a push, since the old one may still belong to the stored record.
        if (meta?.collectionId) merged.folder_uuids = [...(merged.folder_uuids ?? []), meta.collectionId];
        return withRecords(state, [[payload.id, merged]]);
      }),
    )
    .addCase(
      addReferencesToGroupsWrite,
      asIs((state: DocumentsState, { payload, meta }) => {
        if (!Array.isArray(payload)) return state;
        return changing(state, (read, set) =>
          payload.forEach((copy: unknown, i: number) => {
            // Returning skips this copy alone, and `i` still counts it, so the later copies stay
            // paired with their entries in `meta`.
            if (!isRecord(copy) || !copy.id) return;
            const id = String(copy.id);
            // The copy's fields replace the held ones whole, without a deep merge. Reading through
            // `read` lets one id gather several collections: the same copy twice, with c1 and then
            // c2 in `meta`, ends with folders [c1, c2].
            const record = { ...(read(id) ?? {}), ...asGroupCopy(copy) } as DocumentRecord;
            const entry: unknown = Array.isArray(meta) ? meta[i] : undefined;
            const collectionId = isRecord(entry) && typeof entry.collectionId === 'string' ? entry.collectionId : undefined;
            if (collectionId) record.folder_uuids = [...(record.folder_uuids ?? []), collectionId];
            set(id, record);
          }),
        );
      }),
    )
    .addCase(addReferenceToGroupRollback, asIs((state: DocumentsState, { meta }) => removeDocuments(state, [meta?.id])))
    .addCase(
      addReferenceFromGroupToLibraryRollback,
      asIs((state: DocumentsState, { meta }) => removeDocuments(state, [meta?.tempId])),
    );

  const mergeChanges = asIs((state: DocumentsState, { payload }: WindowAction) => {
    // Only a held reference is changed, so a late answer does not bring back one that was deleted
    // while the request ran.
    if (!isRecord(payload) || typeof payload.id !== 'string' || !payload.id || !state[payload.id]) return state;
    return withRecords(state, [[payload.id, deepMerge<DocumentRecord>(state[payload.id], payload)]]);
  });
  // Read states and bulk edits are shown before the service answers. For a bulk edit, a failure
  // undoes the whole request from its meta, and a rollback undoes just the ids listed as failed.
  builder
    .addCase(toggleDocumentReadStatus, mergeChanges)
    .addCase(updateDocumentMetadataFulfilled, mergeChanges)
    .addCase(updateDocumentRead, asIs((state: DocumentsState, { payload }) => flag(state, [payload?.id], { read: payload?.read })))
    .addCase(updateDocumentReadFulfilled, upsertOne)
    .addCase(
      bulkUpdateDocumentMetadataWrite,
      asIs((state: DocumentsState, { payload }) => {
        if (!isRecord(payload)) return state;
        return changing(state, (read, set) => {
          for (const id of Object.keys(payload)) {
            // Each key of the payload is an id and its value the fields to merge; ids not held are
            // skipped, not created.
            const record = read(id);
            if (record) set(id, deepMerge<DocumentRecord>(record, payload[id]));
          }
        });
      }),
    )
    .addCase(bulkUpdateDocumentMetadataFailure, asIs((state: DocumentsState, { meta }) => undoUpdates(state, meta?.updates)))
    .addCase(
      bulkUpdateDocumentMetadataRollback,
      asIs((state: DocumentsState, { payload }) => {
        const failed = idsOfFailures(payload?.failures);
        // With the requested values at hand just those fields are flipped back, on the failed ids
        // only. Without them the edit is taken to be a change of star, and `starred` is flipped on
        // each failed record.
        if (payload?.updates) return undoUpdates(state, payload.updates, new Set(failed));
        return mapRecords(state, failed, (record) => ({ ...record, starred: !record.starred }));
      }),
    );

  const removeOne = asIs((state: DocumentsState, { payload }: WindowAction) => removeDocuments(state, [payload]));
  // A payload that is not a list removes nothing.
  const removeNamed = asIs((state: DocumentsState, { payload }: WindowAction) => removeDocuments(state, Array.isArray(payload) ? payload : []));
  // The trash actions change the records at once, and their counterparts set the flag back. A bulk
  // rollback touches only the ids named in its failures, while a bulk failure touches all the ids
  // kept in the action's meta. Selection cleared by the bulk action is not set again.
  builder
    .addCase(
      moveToTrash,
      asIs((state: DocumentsState, { payload }) =>
        mapRecords(state, [payload], (record) => ({
          ...record,
          isTrashed: true,
          ...(record.last_modified ? {} : { last_modified: new Date().toISOString() }),
        })),
      ),
    )
    .addCase(moveToTrashRollback, asIs((state: DocumentsState, { meta }) => flag(state, [meta?.id], { isTrashed: false })))
    .addCase(
      bulkMoveToTrash,
      asIs((state: DocumentsState, { payload }) => mapRecords(state, payload, (record) => clearSelected({ ...record, isTrashed: true }))),
    )
    .addCase(bulkMoveToTrashRollback, asIs((state: DocumentsState, { payload }) => flag(state, idsOfFailures(payload?.failures), { isTrashed: false })))
    .addCase(bulkMoveToTrashFailure, asIs((state: DocumentsState, { meta }) => flag(state, meta?.documents, { isTrashed: false })))
    .addCase(restoreFromTrash, asIs((state: DocumentsState, { payload }) => flag(state, [payload], { isTrashed: false })))
    .addCase(restoreFromTrashRollback, asIs((state: DocumentsState, { meta }) => flag(state, [meta?.id], { isTrashed: true })))
    .addCase(
      bulkRestoreFromTrash,
      asIs((state: DocumentsState, { payload }) => mapRecords(state, payload, (record) => clearSelected({ ...record, isTrashed: false }))),
    )
    .addCase(bulkRestoreFromTrashRollback, asIs((state: DocumentsState, { payload }) => flag(state, idsOfFailures(payload?.failures), { isTrashed: true })))
    .addCase(bulkRestoreFromTrashFailure, asIs((state: DocumentsState, { meta }) => flag(state, meta?.selectedReferencesIds, { isTrashed: true })))
    .addCase(deleteFromTrash, removeOne)
    .addCase(
      deleteFromTrashRollback,
      asIs((state: DocumentsState, { meta }) => {
        const document = meta?.document;
        // The reference was removed when the deletion began, so it comes back from the copy in
        // `meta`, set whole and without a merge.
        return isRecord(document) && typeof document.id === 'string' && document.id
          ? withRecords(state, [[document.id, document as DocumentRecord]])
          : state;
      }),
    )
    .addCase(bulkDeleteFromTrash, removeNamed)
    .addCase(bulkDeleteFromTrashRollback, asIs((state: DocumentsState, { payload }) => restoreSaved(state, payload?.documentsAndFiles)))
    .addCase(
      bulkDeleteFromTrashFailure,
      asIs((state: DocumentsState, { meta }) => restoreSaved(state, meta?.documentsAndFilesMap)),
    );

  // Deleting from a group drops the records at once, so undoing it depends on the copies in the
  // rollback's meta. The single deletion wraps its one document in the entry form that
  // `restoreSaved` reads.
  builder
    .addCase(purgeGroupState, asIs((state: DocumentsState, { payload }) => removeDocuments(state, payload?.documentIds ?? [])))
    .addCase(bulkDeleteFromGroup, removeNamed)
    .addCase(bulkDeleteFromGroupRollback, asIs((state: DocumentsState, { meta }) => restoreSaved(state, meta?.documentsToBeDeleted)))
    .addCase(permDeleteFromGroup, removeOne)
    .addCase(
      permDeleteFromGroupRollback,
      asIs((state: DocumentsState, { meta }) => restoreSaved(state, [{ document: meta?.document }])),
    );

  // Adding to a collection appends the folder at once and its undo takes the folder out; removing
  // works the other way round. The bulk rollbacks pass their failures through `failuresOf`,
  // whereas the bulk failures undo each id of the request.
  builder
    .addCase(addDocumentToCollectionWrite, asIs((state: DocumentsState, { payload }) => mapRecords(state, [payload?.id], appendFolder(payload?.folderId))))
    .addCase(
      bulkAddDocumentToCollectionWrite,
      asIs((state: DocumentsState, { payload }) => mapRecords(state, payload?.documentIds, appendFolder(payload?.folderId))),
    )
    .addCase(
      addDocumentToCollectionRollback,
      asIs((state: DocumentsState, action) => {
        const status = getStatusCodeFromObject(action);
        // With these two statuses the folder stays on the record; any other outcome takes it out
        // again.
        if (status === 404 || status === 409) return state;
        return mapRecords(state, [action.meta?.documentId], takeOutFolder(action.meta?.folderId));
      }),
    )
    .addCase(
      bulkAddDocumentToCollectionRollback,
      asIs((state: DocumentsState, { payload }) => mapRecords(state, failuresOf(payload?.failures), takeOutFolder(payload?.folderId))),
    )
    .addCase(bulkAddDocumentToCollectionFailure, asIs((state: DocumentsState, { meta }) => mapRecords(state, meta?.documentIds, takeOutFolder(meta?.folderId))))
    .addCase(bulkRemoveFromCollection, asIs((state: DocumentsState, { payload }) => mapRecords(state, payload?.documentIds, takeOutFolder(payload?.folderId))))
    .addCase(
      bulkRemoveFromCollectionRollback,
      asIs((state: DocumentsState, { payload }) => mapRecords(state, failuresOf(payload?.failures), appendFolder(payload?.folderId))),
    )
    .addCase(
      bulkRemoveDocumentFromCollectionFailure,
      asIs((state: DocumentsState, { meta }) => mapRecords(state, meta?.documentIds, appendFolder(meta?.folderId))),
    );

  // `file_attached` follows the files of a reference: deleting one clears it only when that was
  // the last, and the rollback sets it again under the same condition. After files are read it is
  // worked out anew, so an empty or missing list gives false.
  builder
    .addCase(
      deleteFile,
      asIs((state: DocumentsState, { payload }) =>
        payload?.isLastFileForDocument ? flag(state, [payload?.file?.document_id], { file_attached: false }) : state,
      ),
    )
    .addCase(
      deleteFileRollback,
      asIs((state: DocumentsState, { payload, meta }) => {
        // The deleted file's details may come in `meta` or in the payload; `meta` is used if it
        // names a file.
        const saved = meta?.file ? meta : payload;
        return saved?.isLastFileForDocument ? flag(state, [saved?.file?.document_id], { file_attached: true }) : state;
      }),
    )
    .addCase(cloneFileFromReferenceFulfilled, asIs((state: DocumentsState, { meta }) => flag(state, [meta?.targetId], { file_attached: true })))
    .addCase(
      getClonedFilesFulfilled,
      asIs((state: DocumentsState, { payload }) =>
        flag(state, [payload?.documentId], {
          file_attached: Array.isArray(payload?.files) && payload.files.length > 0,
        }),
      ),
    );
});
