/*
 * Runs the annotation store on plain records, with no server and no rendered page. One fixture
 * feeds both models, the highlights kept by file hash and the W3C list kept by bare id, so a case
 * can follow a record from its legacy form to its stored one. Reducers are called directly with a
 * state and an action, and the state one call returns is often passed to the next. Where toBe
 * compares two states it checks identity: an action that changes nothing has to return the very
 * same object.
 */
import { readerInitialState } from '../reader-tabs/reader';
import { PURGE_GROUP_STATE } from '../groups/constants';
import {
  ANNOTATIONS_DELETED,
  CREATE_ANNOTATION_V2,
  CREATE_ANNOTATION_V2_FULFILLED,
  CREATE_HIGHLIGHT,
  CREATE_HIGHLIGHT_FULFILLED,
  DELETE_HIGHLIGHT,
  GET_ANNOTATIONS_LEGACY_FULFILLED,
  GET_DELETED_ANNOTATIONS_LEGACY_FULFILLED,
  addFileIdToLegacyAnnotation,
  annotationsV2,
  convertLegacyToV2Annotation,
  createAnnotationsV2FromLegacy,
  getAnnotationById,
  getColourKeyFromRgb,
  getCpaEntitlement,
  getApiUrlAnnotations,
  getRgbFromColourKey,
  highlights,
  selectOrderedStickyNotes,
} from './index';

/**
 * The defaults make the lookup key 'd1:h1' and the list key h1, which the maps and expectations
 * below rely on. Extra fields are spread last, so a case can replace any default, the colour
 * included.
 */
const legacy = (id: string, type: string, extra: Record<string, unknown> = {}) => ({
  id,
  type,
  color: { r: 253, g: 211, b: 0 },
  positions: [{ page: 1, top_left: { x: 10, y: 700 }, bottom_right: { x: 110, y: 690 } }],
  document_id: 'd1',
  filehash: 'h1',
  profile_id: 'p1',
  privacy_level: 'private',
  text: '',
  created: '2024-01-01T00:00:00.000Z',
  last_modified: '2024-01-02T00:00:00.000Z',
  ...extra,
});

describe('colours', () => {
  it.each([
    [{ r: 253, g: 211, b: 0 }, 'yellow-light80'],
    [{ r: 54, g: 121, b: 224 }, 'azureblue-light80'],
    [{ r: 219, g: 219, b: 219 }, 'grey-30'],
    [{ r: 1, g: 2, b: 3 }, 'yellow-00'],
    [undefined, 'yellow-00'],
  ])('%j maps to %s', (rgb, key) => {
    expect(getColourKeyFromRgb(rgb)).toBe(key);
  });

  // The type takes part in the lookup: green-light80 is 191,228,187 for a highlight but 41,166,27
  // for an underline. An unknown key gives undefined, whereas an unlisted RGB above still gets
  // yellow-00.
  it.each([
    ['green-light80', 'highlight', { r: 191, g: 228, b: 187 }],
    ['green-light80', 'underline', { r: 41, g: 166, b: 27 }],
    ['nope', 'highlight', undefined],
  ])('%s as a %s is %j', (key, type, rgb) => {
    expect(getRgbFromColourKey(key, type)).toEqual(rgb);
  });
});

describe('legacy to W3C conversion', () => {
  it('builds the record with the mapped colour, target, comment and client part', () => {
    const annotation = convertLegacyToV2Annotation(legacy('a1', 'highlight', { text: 'note this' }), { fileId: 'f1' });
    expect(annotation.id).toBe(`${getApiUrlAnnotations()}a1`);
    expect(annotation).toMatchObject({ type: 'Annotation', created: '2024-01-01T00:00:00.000Z', modified: '2024-01-02T00:00:00.000Z' });
    expect(annotation._custom).toEqual({
      color: 'yellow-light80',
      documentId: 'd1',
      filehash: 'h1',
      fileId: 'f1',
      id: 'a1',
      positions: legacy('a1', 'highlight').positions,
      profileId: 'p1',
      type: 'highlight',
      privacyLevel: 'private',
    });
    // The viewrect holds the top left corner, then the differences to the bottom right one: 110 -
    // 10 = 100 and 690 - 700 = -10, so the height is negative for a box that runs downwards.
    expect(annotation.target![0]).toMatchObject({
      format: 'application/pdf',
      styleClass: 'annotation-color-rgb-253-211-0',
      selector: [{ type: 'FragmentSelector', value: 'page=1&viewrect=10,700,100,-10' }],
    });
    expect(annotation.target![0].source).toMatch(/\/documents\/d1\/files\/f1\/$/);
    expect(annotation.body).toEqual([{ type: 'TextualBody', format: 'application/json', purpose: 'commenting', value: { text: 'note this' } }]);
  });

  it('a colour with text in it cannot reach the style rule', () => {
    // Each channel has to end up as a number from 0 to 255 in the CSS text: the string becomes 0,
    // 300 becomes 255 and -4 becomes 0. The class name and the rule show the same numbers, so they
    // still match each other.
    const annotation = convertLegacyToV2Annotation(legacy('a1', 'highlight', { color: { r: '1);} body{x:y', g: 300, b: -4 } }), { fileId: 'f1' });
    expect(annotation.stylesheet!.value).toBe('.annotation-color-rgb-0-255-0 { background-color: rgb(0,255,0); }');
    expect(annotation.target![0].styleClass).toBe('annotation-color-rgb-0-255-0');
  });

  it('without a file id there is no target and no fileId, and an empty comment gives no body', () => {
    const annotation = convertLegacyToV2Annotation(legacy('a1', 'sticky_note', { color: { r: 9, g: 9, b: 9 } }));
    expect(annotation).not.toHaveProperty('target');
    expect(annotation).not.toHaveProperty('body');
    expect(annotation._custom).not.toHaveProperty('fileId');
    expect(annotation._custom.color).toBe('yellow-00');
  });

  it.each([
    ['an entry for the reference and hash', { 'd1:h1': 'f1' }, 'f1'],
    ['no entry, even with a stored file id', { 'd2:h1': 'f9' }, undefined],
  ])('addFileIdToLegacyAnnotation with %s', (_name, map, fileId) => {
    // The map alone decides. The second map has only d2:h1, so the lookup of d1:h1 fails and the
    // stored 'old' is removed rather than kept.
    expect(addFileIdToLegacyAnnotation(legacy('a', 'highlight', { file_id: 'old' }), map).file_id).toBe(fileId);
  });

  it('conversion from legacy adds only the records with a file id and merges by id', () => {
    // The second record has reference d9, so its key d9:h1 is not in the map and it is filtered
    // out before the merge.
    const items = [legacy('a1', 'sticky_note'), legacy('a2', 'highlight', { document_id: 'd9' })];
    let state = annotationsV2([], createAnnotationsV2FromLegacy({ items, filehashMap: { 'd1:h1': 'f1' } }));
    expect(state.map((a) => a._custom.id)).toEqual(['a1']);
    state = annotationsV2(state, createAnnotationsV2FromLegacy({ items: [legacy('a1', 'sticky_note', { text: 'changed' })], filehashMap: { 'd1:h1': 'f1' } }));
    expect(state).toHaveLength(1);
    expect(state[0].body![0].value!.text).toContain('changed');
    expect(annotationsV2(state, createAnnotationsV2FromLegacy({ items: [], filehashMap: {} }))).toBe(state);
  });
});

describe('highlights', () => {
  it('a service page keeps highlights and underlines under their hash and nothing for a sticky note', () => {
    const state = highlights({}, {
      type: GET_ANNOTATIONS_LEGACY_FULFILLED,
      payload: { items: [legacy('s', 'sticky_note'), legacy('h', 'highlight'), legacy('u', 'underline', { filehash: 'h2' })] },
    });
    expect(Object.fromEntries(Object.entries(state).map(([k, v]) => [k, v.map((r) => r.id)]))).toEqual({ h1: ['h'], h2: ['u'] });
  });

  it('merging a stored id keeps length and place; a new id is appended', () => {
    let state = highlights({}, { type: GET_ANNOTATIONS_LEGACY_FULFILLED, payload: { items: [legacy('a', 'highlight'), legacy('b', 'highlight')] } });
    // Record a is merged where it stands, b is untouched because this page does not name it, and c
    // goes to the end.
    state = highlights(state, { type: GET_ANNOTATIONS_LEGACY_FULFILLED, payload: { items: [legacy('a', 'highlight', { text: 'x' }), legacy('c', 'highlight')] } });
    expect(state.h1.map((r) => [r.id, r.text])).toEqual([['a', 'x'], ['b', ''], ['c', '']]);
  });

  it('a service deletion that empties a list removes the hash; a local delete leaves an empty list', () => {
    const state = highlights({}, { type: CREATE_HIGHLIGHT, payload: legacy('a', 'highlight') });
    expect(highlights(state, { type: GET_DELETED_ANNOTATIONS_LEGACY_FULFILLED, payload: { items: [{ id: 'a' }] } })).toEqual({});
    expect(highlights(state, { type: DELETE_HIGHLIGHT, payload: { id: 'a', filehash: 'h1', type: 'highlight' } })).toEqual({ h1: [] });
    // The id matches the stored highlight, but the sticky note type is filtered out first, so
    // nothing is removed and the state object stays the same.
    expect(highlights(state, { type: ANNOTATIONS_DELETED, payload: [{ id: 'a', type: 'sticky_note' }] })).toBe(state);
  });

  it('a created highlight takes the service id; a re-sent one stays single', () => {
    let state = highlights({}, { type: CREATE_HIGHLIGHT, payload: legacy('tmp', 'highlight') });
    state = highlights(state, { type: CREATE_HIGHLIGHT, payload: legacy('tmp', 'highlight', { document_id: 'd2' }) });
    expect(state.h1).toHaveLength(1);
    // The answer is matched by meta.tempId inside the list of its own filehash, so the payload has
    // to carry h1 for the stored tmp to be found and renamed.
    state = highlights(state, { type: CREATE_HIGHLIGHT_FULFILLED, payload: { ...legacy('srv', 'highlight') }, meta: { tempId: 'tmp' } });
    expect(state.h1.map((r) => r.id)).toEqual(['srv']);
  });

  it('purging a group drops its references from the listed hashes only', () => {
    const state = highlights({}, { type: GET_ANNOTATIONS_LEGACY_FULFILLED, payload: { items: [legacy('a', 'highlight'), legacy('b', 'highlight', { document_id: 'd2' })] } });
    // Both records share h1 but belong to d1 and d2. Without a listed hash no list is looked at,
    // even though d1 is named; with h1 listed, only the record of d1 goes.
    expect(highlights(state, { type: PURGE_GROUP_STATE, payload: { documentIds: ['d1'], fileIds: [], fileHashes: [] } })).toBe(state);
    expect(highlights(state, { type: PURGE_GROUP_STATE, payload: { documentIds: ['d1'], fileIds: [], fileHashes: ['h1'] } }).h1.map((r) => r.id)).toEqual(['b']);
  });
});

describe('W3C annotations', () => {
  it('a created annotation is found by the service id after its commit and no longer by the client id', () => {
    const note = convertLegacyToV2Annotation(legacy('tmp', 'sticky_note'), { fileId: 'f1' });
    const other = convertLegacyToV2Annotation(legacy('other', 'sticky_note'), { fileId: 'f1' });
    let state = annotationsV2([], { type: CREATE_ANNOTATION_V2, payload: { id: 'tmp', annotationV2: note } });
    state = annotationsV2(state, { type: CREATE_ANNOTATION_V2, payload: { id: 'other', annotationV2: other } });
    state = annotationsV2(state, { type: CREATE_ANNOTATION_V2_FULFILLED, payload: { id: 'srv' }, meta: { tempId: 'tmp' } });
    const root: any = { annotationsV2: state };
    expect(getAnnotationById(root, 'srv')?._custom.id).toBe('srv');
    expect(getAnnotationById(root, 'tmp')).toBeUndefined();
    // The commit takes the annotation out and appends the updated copy, so tmp, which was stored
    // first, comes back as srv after other.
    expect(state.map((a) => a._custom.id)).toEqual(['other', 'srv']);
  });

  it('ordered sticky notes give one list per file of the panel reference, by page then from the top', () => {
    // Both corners get the same y, so a note is a point and its place depends on page and y alone.
    // A larger y is nearer the top: 700 comes before 100 on page 1.
    const at = (id: string, fileId: string, page: number, y: number) =>
      convertLegacyToV2Annotation(legacy(id, 'sticky_note', { positions: [{ page, top_left: { x: 0, y }, bottom_right: { x: 0, y } }] }), { fileId });
    const root: any = {
      annotationsV2: [at('low', 'f1', 1, 100), at('p2', 'f1', 2, 800), at('high', 'f1', 1, 700)],
      highlights: {},
      domEvents: { contextDisplayComponent: null },
      reader: readerInitialState,
      inspectedReferenceUI: 'd1',
      files: { d1: [{ id: 'f1' }, { id: 'f2' }] },
    };
    // File f2 has no notes and still gets its own empty list, so the lists line up with the files
    // of d1. A reference with no files entry gives no lists at all.
    expect(selectOrderedStickyNotes(root).map((list) => list.map((n) => n._custom.id))).toEqual([['high', 'low', 'p2'], []]);
    expect(selectOrderedStickyNotes({ ...root, inspectedReferenceUI: 'none' })).toEqual([]);
  });

  it('full-text entries of identifiers none of which is known are empty', () => {
    // Entries are stored under type and value joined by a colon, so only the second identifier
    // below meets the key doi:10.1/x.
    const root: any = { cpa: { 'doi:10.1/x': { accessType: 'open' } } };
    expect(getCpaEntitlement(root, [{ type: 'doi', value: '10.9/y' }])).toEqual({});
    expect(getCpaEntitlement(root, [{ type: 'doi', value: '10.1/x' }])).toEqual({ 'doi:10.1/x': { accessType: 'open' } });
  });
});
