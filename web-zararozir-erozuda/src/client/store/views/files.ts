// File selectors that read the references as well: the inspected reference's files, own PDFs, files of collections.
import { createSelector } from 'reselect';
import type { DocumentRecord } from '../documents/constants';
import type { FileRecord } from '../files/constants';
import { getAllFiles, getFilesByDocumentId, isApplicationPdf } from '../files/slice';
import { getInspectedDocumentId } from '../interface';
import { sortItems, ASC, DESC } from './sort';
import { getAllDocuments, getAllOwnDocuments, getViewDocumentsInCollections } from './base';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;
/**
 * One shared list, so that having no inspected reference gives the same identity at each call and
 * the selectors built on it do not recompute.
 */
const NO_FILES: FileRecord[] = [];

export const selectFilesOfInspectedDocument = (state: State): FileRecord[] => {
  const id = getInspectedDocumentId(state);
  return id ? getFilesByDocumentId(state, id) : NO_FILES;
};

export const selectFirstFileOfInspectedDocument = createSelector([selectFilesOfInspectedDocument], (files) =>
  files.length > 0 ? sortItems(files, 'created', ASC)[0] : undefined,
);

export const selectPdfFiles = createSelector([getAllFiles], (files) => files.filter(isApplicationPdf));

/**
 * Built from the own references with the trashed ones included, so the files of a trashed
 * reference still count as own. The set changes identity only when that list does.
 */
const getOwnIds = createSelector([getAllOwnDocuments], (own) => new Set(own.map((reference) => reference.id)));

export const selectAllOwnFiles = createSelector([getAllFiles, getOwnIds], (files, own) => files.filter((file) => own.has(file.document_id)));
export const selectHasPDFFiles = createSelector([selectPdfFiles, getOwnIds], (pdfs, own) => pdfs.some((file) => own.has(file.document_id)));

/**
 * A file whose reference is not in the library is kept here, as its group_id reads as undefined.
 * selectAllOwnFiles would drop it, since it asks for the reference to be among the own ones.
 */
export const getOrderedNonGroupPdfFiles = createSelector([getAllFiles, getAllDocuments], (files, documents) =>
  sortItems(
    files.filter((file) => file.mime_type === 'application/pdf' && !documents[file.document_id]?.group_id),
    'created',
    DESC,
  ),
);

export const selectOwnDocumentIdByFileId = (state: State, fileId: string): string | undefined => {
  const file = getAllFiles(state).find((f) => f.id === fileId);
  return file && getOwnIds(state).has(file.document_id) ? file.document_id : undefined;
};

/**
 * Answers follow the order of fileIds, and unknown files are left out. Repeats stay: two files of
 * d1 give d1 twice. The memo goes by the identity of the fileIds array, so a fresh array with the
 * same ids is computed again.
 */
export const getDocumentIdsByFileIds = createSelector([getAllFiles, (_state: State, fileIds: string[]) => fileIds], (files, fileIds) => {
  const byId = new Map(files.map((file) => [file.id, file.document_id]));
  return fileIds.map((id) => byId.get(id)).filter((id): id is string => id !== undefined);
});

/**
 * A reference comes once for each of its files asked for. The own ids come from the records of the
 * same map, which lets the lookup rely on finding them.
 */
export const selectOwnDocumentsByFileIds = (state: State, fileIds: string[]): DocumentRecord[] => {
  const own = getOwnIds(state);
  const documents = getAllDocuments(state);
  return getDocumentIdsByFileIds(state, fileIds)
    .filter((id) => own.has(id))
    .map((id) => documents[id]);
};

/**
 * Files come grouped by reference, in the order of the library's list. An undefined `keep` falls
 * to the default further down, which takes every reference.
 */
export const getFilesInCollectionsWithFilter = (state: State, collectionIds: string[], keep?: (reference: DocumentRecord) => boolean): FileRecord[] =>
  getViewDocumentsInCollections(state, collectionIds, keep).flatMap((reference) => getFilesByDocumentId(state, reference.id));

export const getFilesInCollections = (state: State, collectionIds: string[]): FileRecord[] =>
  getFilesInCollectionsWithFilter(state, collectionIds, (reference) => reference.isTrashed !== true);
