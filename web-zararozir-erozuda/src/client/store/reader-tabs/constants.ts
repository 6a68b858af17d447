/*
 * Names the action types of the reader tabs and the recently read list, and builds the creators
 * for the load signal and for the service's answers. The reducers in reader.ts register their
 * cases with these names and creators, so a changed type string has to match whatever dispatches
 * it.
 */
import { createAction } from '@reduxjs/toolkit';
import type { AnswerMeta } from '../outbox/meta';
import { answerAction } from '../utils/records';

export const SET_READER_TAB = 'SET_READER_TAB';
export const SET_TAB = 'SET_TAB';
export const UNSET_READER_TAB = 'UNSET_READER_TAB';
export const UNSET_TRASHED_TABS = 'UNSET_TRASHED_TABS';
export const SHOW_GET_PDF_BANNER = 'SHOW_GET_PDF_BANNER';
export const CLOSE_GET_PDF_BANNER = 'CLOSE_GET_PDF_BANNER';
export const SET_ANNOTATION_DEFAULT_COLOUR = 'SET_ANNOTATION_DEFAULT_COLOUR';
export const CLOSE_TABS_FULFILLED = 'CLOSE_TABS_FULFILLED';
export const READER_LOAD_SUCCESS = 'READER_LOAD_SUCCESS';

export { GET_RECENTLY_READ_FILES_FULFILLED } from '../sync';
/**
 * This type goes out with a new entry; the FULFILLED type below is named as its commit and brings
 * back the service's answer.
 */
export const CREATE_RECENTLY_READ_FILE = 'CREATE_RECENTLY_READ_FILE';
export const CREATE_RECENTLY_READ_FILE_FULFILLED = 'CREATE_RECENTLY_READ_FILE_FULFILLED';
export const RECENTLY_READ_FILES_CREATED = 'RECENTLY_READ_FILES_CREATED';
export const RECENTLY_READ_FILES_UPDATED = 'RECENTLY_READ_FILES_UPDATED';
export const RECENTLY_READ_FILES_DELETED = 'RECENTLY_READ_FILES_DELETED';

/** The reader drew the open file. */
export const readerLoadSuccess = createAction(READER_LOAD_SUCCESS);
// The service's change events (the entries as it sent them), and the outbox's answer to a new entry.
export const recentlyReadFilesCreated = answerAction(RECENTLY_READ_FILES_CREATED);
export const recentlyReadFilesUpdated = answerAction(RECENTLY_READ_FILES_UPDATED);
export const recentlyReadFilesDeleted = answerAction(RECENTLY_READ_FILES_DELETED);
/**
 * The payload is typed unknown, so the reducer has to check that it is a record before reading
 * file_id.
 */
export const createRecentlyReadFileFulfilled = answerAction<typeof CREATE_RECENTLY_READ_FILE_FULFILLED, unknown, AnswerMeta>(CREATE_RECENTLY_READ_FILE_FULFILLED);

/**
 * Start value of the reader state until another colour is set.
 */
export const DEFAULT_ANNOTATION_COLOUR = 'yellow-light80';

export const staleTabsOnSameClientNotification =
  'You deleted one of your references in your open tabs. You can retrieve the reference from Trash.';
