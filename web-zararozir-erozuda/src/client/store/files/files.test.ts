/*
 * Checks how file lists, kept per reference id, follow sync pages, change events, deletions and
 * group copies, and how the map of local copies decides a reference's icon. Reducers are called
 * directly with a small state and one action, and selectors read a partial state. Several tests
 * compare with toBe rather than toEqual, because keeping the same object when nothing changed is
 * part of what is expected.
 */
import {
  cachedFiles,
  deleteFile,
  EMPTY_DOCUMENT_ID_FILE_REFERENCE,
  files,
  getCachedFileIconType,
  getFilesByDocumentId,
  getIsFileCached,
  replaceFilesCachedStatus,
  updateFilesCachedStatus,
} from './slice';
import { getOrderedNonGroupPdfFiles, selectPdfFiles } from '../views';
import * as T from './constants';
import { partialState } from '../root/testing';

/**
 * Makes a PDF record by default; extra is spread last, so a mime_type given there wins.
 */
const f = (id: string, document_id: string, extra: Record<string, unknown> = {}) => ({ id, document_id, mime_type: 'application/pdf', ...extra });

describe('file lists', () => {
  it('a page merges with the stored list without reordering it; new files follow', () => {
    const state = { d: [f('1', 'd', { file_name: 'one' }), f('2', 'd')] };
    const next = files(state, { type: T.GET_FILES_FULFILLED, payload: { items: [f('3', 'd'), f('1', 'd', { file_name: 'renamed' })] } });
    // The page lists 3 before 1, yet 1 keeps its place and takes the new name, 2 is untouched and
    // 3 goes to the end.
    expect(next.d.map((x) => [x.id, x.file_name])).toEqual([['1', 'renamed'], ['2', undefined], ['3', undefined]]);
    expect(files(state, { type: T.GET_FILES_FULFILLED, payload: { items: [] } })).toBe(state);
  });

  it('a created file goes first and replaces a stored file of the same id', () => {
    const next = files({ d: [f('1', 'd'), f('2', 'd')] }, { type: T.FILES_CREATED, payload: [f('2', 'd', { file_name: 'new' })] });
    expect(next.d.map((x) => x.id)).toEqual(['2', '1']);
  });

  it('dropping the only file removes the entry, so readers get the shared empty list', () => {
    const next = files({ d: [f('1', 'd')] }, deleteFile({ file: f('1', 'd'), isLastFileForDocument: true }));
    expect(next).toEqual({});
    expect(getFilesByDocumentId(partialState({ files: next }), 'd')).toBe(EMPTY_DOCUMENT_ID_FILE_REFERENCE);
  });

  it.each([
    ['named with their reference', { type: T.FILES_DELETED, payload: [f('1', 'd'), f('3', 'e'), f('9', 'd')] }],
    ['named by their ids only', { type: T.GET_DELETED_FILES_FULFILLED, payload: { items: [{ id: '1' }, { id: '3' }, { id: '9' }] } }],
  ])('files deleted in one action, %s, leave each list without them, and a list left empty goes', (_how, action) => {
    // The three lists show the three outcomes: d is shortened, e held only file 3 and goes, g is
    // untouched. File 9 is in no list and must not disturb the rest.
    const state = { d: [f('1', 'd'), f('2', 'd')], e: [f('3', 'e')], g: [f('4', 'g')] };
    const next = files(state, action);
    expect(next).toEqual({ d: [f('2', 'd')], g: [f('4', 'g')] });
    // A list that lost nothing must remain the same array, and the state passed in must keep both
    // files of d.
    expect(next.g).toBe(state.g);
    expect(state.d).toHaveLength(2);
  });

  it('a deleted-files page naming a file no list holds changes nothing', () => {
    const state = { d: [f('1', 'd')] };
    expect(files(state, { type: T.GET_DELETED_FILES_FULFILLED, payload: { items: [{ id: 'x' }] } })).toBe(state);
  });

  it('a deletion of a file of a temporary reference is never sent', () => {
    expect(deleteFile({ file: f('1', 'd'), isTempDocument: true, isLastFileForDocument: false }).meta).toBeNull();
  });

  it('a group copy commit moves the copied files to the new id', () => {
    // Both the key and the document_id inside each record must change from tmp to srv, or a record
    // would name a reference other than the one it is listed under.
    const next = files({ tmp: [f('1', 'tmp')] }, { type: 'ADD_REFERENCE_TO_GROUP_FULFILLED', payload: { id: 'srv' }, meta: { tempId: 'tmp' } });
    expect(next).toEqual({ srv: [f('1', 'srv')] });
  });
});

describe('local copies', () => {
  it('a fresh report replaces the map, an update lays over it', () => {
    const state = cachedFiles({ a: true, b: true }, updateFilesCachedStatus({ b: false, c: true }));
    expect(state).toEqual({ a: true, b: false, c: true });
    expect(cachedFiles(state, replaceFilesCachedStatus({ z: true }))).toEqual({ z: true });
    // A file reported as false and a file never reported read alike, so callers get a plain
    // boolean in both cases.
    expect(getIsFileCached(partialState({ cachedFiles: state }), 'b')).toBe(false);
    expect(getIsFileCached(partialState({ cachedFiles: state }), 'missing')).toBe(false);
  });

  // Each row holds a name, the stored files, the cached map and the expected icon. In these rows
  // the downloaded icon appears only when both files are cached PDFs; a cached PDF beside anything
  // else gives the mixed icon, and a PDF with no cached copy gives the download icon.
  it.each([
    ['two PDFs, one cached', [f('1', 'd'), f('2', 'd')], { 1: true }, T.FILE_ICON_DOWNLOADED_MIXED],
    ['two PDFs, both cached', [f('1', 'd'), f('2', 'd')], { 1: true, 2: true }, T.FILE_ICON_DOWNLOADED_PDFS],
    ['one uncached PDF and another file', [f('1', 'd'), f('2', 'd', { mime_type: 'text/plain' })], {}, T.FILE_ICON_DOWNLOAD_FILE],
    ['a cached PDF and another file', [f('1', 'd'), f('2', 'd', { mime_type: 'text/plain' })], { 1: true }, T.FILE_ICON_DOWNLOADED_MIXED],
    ['other files only', [f('2', 'd', { mime_type: 'text/plain' })], {}, T.FILE_ICON_SINGLE_GREY],
    ['no files', [], {}, undefined],
  ])('the icon of a reference with %s', (_name, list, cached, expected) => {
    // A reference without files gets no entry at all here, rather than an empty list.
    expect(getCachedFileIconType({ id: 'd' }, partialState({ files: list.length ? { d: list } : {}, cachedFiles: cached }))).toBe(expected);
  });

  it('"APPLICATION/PDF" is a PDF for the icon and the PDF list, not for the background cache list', () => {
    const state = partialState({ files: { d: [f('1', 'd', { mime_type: 'APPLICATION/PDF' })] }, documents: { d: { id: 'd' } }, cachedFiles: {} });
    expect(selectPdfFiles(state)).toHaveLength(1);
    expect(getCachedFileIconType({ id: 'd' }, state)).toBe(T.FILE_ICON_DOWNLOAD_FILE);
    expect(getOrderedNonGroupPdfFiles(state)).toEqual([]);
  });
});
