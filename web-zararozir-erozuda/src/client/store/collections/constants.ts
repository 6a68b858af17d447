// Collection records and the action types of collections, memberships and offline availability.
import type { AnswerMeta, OutboxMeta } from '../outbox/meta';
import { answerAction } from '../utils/records';

export interface CollectionRecord {
  id: string;
  name?: string;
  remoteId?: string | null;
  _folder?: { remoteId?: string | null; [field: string]: unknown };
  parent_id?: string | null;
  group_id?: string | null;
  clientMeta?: { type: string; [field: string]: unknown };
  children?: CollectionRecord[];
  [field: string]: unknown;
}

/** What a membership change, its answer or its rollback names (each field where its action has it). */
export interface Membership {
  id?: string;
  folderId?: string;
  documentId?: string;
  documentIds?: string[];
  failures?: unknown;
}

export const GET_COLLECTIONS_FULFILLED = 'GET_COLLECTIONS_FULFILLED';
export const LOCAL_FIRST_COLLECTIONS_BRIDGED = 'LOCAL_FIRST_COLLECTIONS_BRIDGED';
export const ADD_DOCUMENT_TO_COLLECTION = 'ADD_DOCUMENT_TO_COLLECTION';
export const ADD_DOCUMENT_TO_COLLECTION_ROLLBACK = 'ADD_DOCUMENT_TO_COLLECTION_ROLLBACK';
export const BULK_ADD_DOCUMENT_TO_COLLECTION = 'BULK_ADD_DOCUMENT_TO_COLLECTION';
export const BULK_ADD_DOCUMENT_TO_COLLECTION_RESPONSE = 'BULK_ADD_DOCUMENT_TO_COLLECTION_RESPONSE';
export const BULK_ADD_DOCUMENT_TO_COLLECTION_FAILURE = 'BULK_ADD_DOCUMENT_TO_COLLECTION_FAILURE';
export const BULK_ADD_DOCUMENT_TO_COLLECTION_ROLLBACK = 'BULK_ADD_DOCUMENT_TO_COLLECTION_ROLLBACK';
export const BULK_REMOVE_FROM_COLLECTION = 'BULK_REMOVE_FROM_COLLECTION';
export const BULK_REMOVE_DOCUMENT_FROM_COLLECTION_RESPONSE = 'BULK_REMOVE_DOCUMENT_FROM_COLLECTION_RESPONSE';
export const BULK_REMOVE_DOCUMENT_FROM_COLLECTION_FAILURE = 'BULK_REMOVE_DOCUMENT_FROM_COLLECTION_FAILURE';
export const BULK_REMOVE_DOCUMENT_FROM_COLLECTION_ROLLBACK = 'BULK_REMOVE_DOCUMENT_FROM_COLLECTION_ROLLBACK';
export const ADD_SELECTED_DOCUMENTS_TO_COLLECTION = 'ADD_SELECTED_DOCUMENTS_TO_COLLECTION';
export const MAKE_COLLECTIONS_AVAILABLE_OFFLINE = 'MAKE_COLLECTIONS_AVAILABLE_OFFLINE';
export const MAKE_COLLECTIONS_UNAVAILABLE_OFFLINE = 'MAKE_COLLECTIONS_UNAVAILABLE_OFFLINE';
export const INITIALISE_OFFLINE_COLLECTIONS = 'INITIALISE_OFFLINE_COLLECTIONS';

export const METHOD_BULK_PANEL = 'bulk_panel';
export const METHOD_DRAG_N_DROP = 'drag_n_drop';
export const METHOD_DRAG_N_DROP_COLLECTION_VIEW = 'drag_and_drop_import:location=main_container';
export const METHOD_DRAG_N_DROP_COLLECTION_NAME = 'drag_and_drop_import:location=lhs_nav_item';
export const LOCATION_INFO_PANEL = 'info_panel:files';
export const ROOT_COLLECTION = 'root';

// The membership writes made as literals (by `addDocToCollection` and `bulkAddDocumentToCollection`), and the
// outbox's answers and rollbacks of them: the service's answer (or the failure) as the payload, the write's
// template as the meta.
export const addDocumentToCollectionWrite = answerAction<typeof ADD_DOCUMENT_TO_COLLECTION, Membership, OutboxMeta>(ADD_DOCUMENT_TO_COLLECTION);
/** The failure is the payload; the membership travels in the meta (in the payload of older outboxes). */
export const addDocumentToCollectionRollback = answerAction<typeof ADD_DOCUMENT_TO_COLLECTION_ROLLBACK, unknown, AnswerMeta<Membership>>(ADD_DOCUMENT_TO_COLLECTION_ROLLBACK);
export const bulkAddDocumentToCollectionWrite = answerAction<typeof BULK_ADD_DOCUMENT_TO_COLLECTION, Membership, OutboxMeta>(BULK_ADD_DOCUMENT_TO_COLLECTION);
export const bulkAddDocumentToCollectionResponse = answerAction<typeof BULK_ADD_DOCUMENT_TO_COLLECTION_RESPONSE, unknown, AnswerMeta<Membership>>(
  BULK_ADD_DOCUMENT_TO_COLLECTION_RESPONSE,
);
export const bulkAddDocumentToCollectionFailure = answerAction<typeof BULK_ADD_DOCUMENT_TO_COLLECTION_FAILURE, unknown, AnswerMeta<Membership>>(
  BULK_ADD_DOCUMENT_TO_COLLECTION_FAILURE,
);
export const bulkRemoveDocumentFromCollectionResponse = answerAction<typeof BULK_REMOVE_DOCUMENT_FROM_COLLECTION_RESPONSE, unknown, AnswerMeta<Membership>>(
  BULK_REMOVE_DOCUMENT_FROM_COLLECTION_RESPONSE,
);
export const bulkRemoveDocumentFromCollectionFailure = answerAction<typeof BULK_REMOVE_DOCUMENT_FROM_COLLECTION_FAILURE, unknown, AnswerMeta<Membership>>(
  BULK_REMOVE_DOCUMENT_FROM_COLLECTION_FAILURE,
);
