/**
 * Holds the action types that the upload action creators and reducer share, along with upload
 * settings and the import endpoint names. It also passes on two collection constants, so upload
 * code can import them from here.
 */
export const UPLOAD_NEW = 'UPLOAD_NEW';
export const UPLOAD_PROGRESS = 'UPLOAD_PROGRESS';
export const UPLOAD_COMPLETE = 'UPLOAD_COMPLETE';
export const UPLOAD_ERROR = 'UPLOAD_ERROR';
export const UPLOAD_REMOVE = 'UPLOAD_REMOVE';
export const UPLOAD_REMOVE_ALL = 'UPLOAD_REMOVE_ALL';
export const UPLOAD_VALIDATION_ERROR = 'UPLOAD_VALIDATION_ERROR';
export const UPLOAD_DOCUMENT = 'UPLOAD_DOCUMENT';
export const UPLOAD_DOCUMENT_FROM_FILE = 'UPLOAD_DOCUMENT_FROM_FILE';
export const UPLOAD_DOCUMENT_FROM_FILE_FULFILLED = 'UPLOAD_DOCUMENT_FROM_FILE_FULFILLED';
export const UPLOAD_DOCUMENTS_FROM_IMPORT = 'UPLOAD_DOCUMENTS_FROM_IMPORT';
export const UPLOAD_FILE_TO_DOCUMENT = 'UPLOAD_FILE_TO_DOCUMENT';
/** The user chose where to add files from (its `meta.source`). */
export const LIBRARY_ADD_FILES = 'LIBRARY_ADD_FILES';

export const PARALLEL_UPLOADS = 4;
export const TRACK_INTERVAL = 150;
export const IN_PROGRESS = 'in_progress';
export const INSTITUTION_RESTRICTED_UPLOAD = 'INSTITUTION_RESTRICTED_UPLOAD';

/**
 * Keys are lower case and have no dot, so "ris" gives importFromRis while "RIS" or "pdf" gives
 * undefined, although the declared type promises a string.
 */
export const endpointsMap: Record<string, string> = {
  xml: 'importFromEndNote',
  ris: 'importFromRis',
  bib: 'importFromBibtex',
};

export { METHOD_DRAG_N_DROP_COLLECTION_NAME, METHOD_DRAG_N_DROP_COLLECTION_VIEW } from '../collections/constants';
