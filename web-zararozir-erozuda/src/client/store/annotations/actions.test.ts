/*
 * Exercises the annotation store's colour lookups, V2 record building, write actions and record
 * tests by calling the functions directly, without a store or a service. Small builders supply
 * positions, a sticky note and a legacy highlight, which the later tables reuse. Write actions are
 * first checked on their own for payload and offline description, then folded through the outbox's
 * `enqueue` to see what remains to be sent.
 */
import { enqueue } from '../outbox/queue';
import {
  createAnnotationForUpdate,
  createAnnotationV2,
  createHighlight,
  createV2Annotation,
  deleteAnnotationV2,
  deleteHighlight,
  generateForegroundColour,
  isForDoc,
  isForDocV2,
  isForFile,
  getAnnotationsCommentBody,
  getLegacyColour,
  replaceColour,
  resolveStickyNoteColour,
  updateAnnotationV2,
  updateHighlight,
} from './index';
import { deepMerge } from '../utils/records';

/**
 * Callers pass a larger y for the top than for the bottom (700 against 688), so y grows upwards
 * and heights come out negative.
 */
const position = (page: number, x1: number, y1: number, x2: number, y2: number) => ({ page, top_left: { x: x1, y: y1 }, bottom_right: { x: x2, y: y2 } });
/**
 * `extra` is spread last, so a test can override any default, such as the type. There is no
 * comment by default, which is why the legacy form expected further down has no `text`.
 */
const note = (id: string, extra: Record<string, unknown> = {}) =>
  createV2Annotation({
    id,
    colorRGB: { r: 254, g: 242, b: 178 },
    documentId: 'd1',
    filehash: 'h1',
    fileId: 'f1',
    positions: [position(2, 100, 700, 100, 675)],
    profileId: 'p1',
    privacyLevel: 'private',
    type: 'sticky_note',
    ...extra,
  });
const record = { type: 'highlight', color: { r: 254, g: 242, b: 178 }, positions: [position(1, 72, 700, 300, 688)], document_id: 'd1', filehash: 'h1' };

describe('colour keys', () => {
  // An unmatched colour falls back to yellow-00, and alpha plays no part in the match: the green
  // with a 0.5 still finds its key.
  it.each([
    [{ r: 253, g: 211, b: 0 }, 'yellow-light80'],
    [{ r: 54, g: 121, b: 224 }, 'azureblue-light80'],
    [{ r: 1, g: 2, b: 3 }, 'yellow-00'],
    [{ r: 41, g: 166, b: 27, a: 0.5 }, 'green-light80'],
  ])('replaceColour(%j) is %s', (rgb, key) => expect(replaceColour(rgb)).toBe(key));

  // Index 0 is the pale fill and index 1 the strong colour. yellow-00 has no fill entry, so
  // `toLegacyAnnotation` swaps it for yellow-light80 before its lookup.
  it.each([
    ['green-light80', 1, { r: 41, g: 166, b: 27 }],
    ['green-light80', 0, { r: 191, g: 228, b: 187 }],
    ['yellow-00', 0, undefined],
    ['grey-30', 9, undefined],
  ])('getLegacyColour(%s, %i) is %j', (key, index, rgb) => expect(getLegacyColour(key, index)).toEqual(rgb));

  it.each([
    ['pink-light80', 'pink-00'],
    ['grey-30', 'grey-70'],
    ['yellow-00', 'yellow-00'],
  ])('the strong form of %s is %s', (key, token) => expect(generateForegroundColour(key)).toBe(token));

  // Accepts a colour key or an RGB object. A usable RGB passes through unchanged, while a
  // non-numeric channel or a missing colour ends at the default yellow.
  it.each([
    ['yellow-00', { r: 254, g: 242, b: 178 }],
    ['azureblue-light80', { r: 195, g: 215, b: 245 }],
    [{ r: 1, g: 2, b: 3 }, { r: 1, g: 2, b: 3 }],
    [{ r: 'x', g: 2, b: 3 }, { r: 254, g: 242, b: 178 }],
    [undefined, { r: 254, g: 242, b: 178 }],
  ])('a note coloured %j is drawn in %j', (colour, rgb) => expect(resolveStickyNoteColour(colour)).toEqual(rgb));
});

describe('W3C records', () => {
  // The viewrect holds x, y, width and height, taken as differences: 300 - 72 = 228 and 688 - 700
  // = -12. A sticky note marks a point, so its size is written as 0,0 even though its position
  // spans 20 by 25. Several positions share one value, joined with an ampersand.
  it.each([
    ['a sticky note at one point', 'sticky_note', [position(2, 100, 700, 120, 675)], 'page=2&viewrect=100,700,0,0'],
    ['a highlight line', 'highlight', [position(1, 72, 700, 300, 688)], 'page=1&viewrect=72,700,228,-12'],
    ['two lines', 'highlight', [position(1, 72, 700, 300, 688), position(2, 10, 50, 20, 40)], 'page=1&viewrect=72,700,228,-12&page=2&viewrect=10,50,10,-10'],
  ])('%s gives its fragment value', (_name, type, positions, value) => {
    const annotation = createV2Annotation({ id: 'a', colorRGB: { r: 1, g: 2, b: 3 }, documentId: 'd', fileId: 'f', positions, type });
    expect(annotation.target![0].selector![0]).toEqual({ type: 'FragmentSelector', conformsTo: 'http://tools.ietf.org/rfc/rfc3778', value });
  });

  it('an empty comment gives no body, and no colour gives neither style sheet nor target', () => {
    const annotation = createV2Annotation({ id: 'a', comment: '', documentId: 'd', fileId: 'f', type: 'sticky_note' });
    expect(annotation).not.toHaveProperty('body');
    expect(annotation).not.toHaveProperty('stylesheet');
    expect(annotation).not.toHaveProperty('target');
  });
});

describe('annotation writes', () => {
  it.each([
    ['a temporary highlight', () => createHighlight(record, {}, true, 'c1')],
    ['a temporary note', () => createAnnotationV2({ annotation: note('n1') }, {}, true)],
  ])('%s changes the store only', (_name, make) => {
    const action = make();
    // Null is distinct from undefined here: a highlight with comment has no `meta` at all, and an
    // unsupported type yields no action, so either would fail this check.
    expect(action?.meta?.offline).toBeNull();
  });

  // The V2 creators act only on sticky notes and highlights with comment. Any other type returns
  // undefined, which a caller must allow for before dispatching.
  it.each([
    ['highlight', () => createAnnotationV2({ annotation: note('n1', { type: 'highlight' }) })],
    ['highlight update', () => updateAnnotationV2({ annotation: createAnnotationForUpdate('n1', 'highlight') })],
    ['highlight delete', () => deleteAnnotationV2({ id: 'n1', type: 'highlight' })],
  ])('a V2 write of a %s gives no action', (_name, make) => expect(make()).toBeUndefined());

  it('a note is sent in the legacy form under its bare id, an update with only what changed', () => {
    const created = createAnnotationV2({ annotation: note('n1') }, { isToolbar: true }) as any;
    expect(created.payload.annotationLegacy).toEqual({
      id: 'n1',
      type: 'sticky_note',
      color: { r: 254, g: 242, b: 178 },
      positions: [position(2, 100, 700, 100, 675)],
      document_id: 'd1',
      filehash: 'h1',
      profile_id: 'p1',
      privacy_level: 'private',
    });
    // The args are paths into the action rather than values. `tempId` is written after the
    // caller's commit meta, so the caller cannot replace it.
    expect(created.meta.offline).toMatchObject({ effect: { apiPath: 'annotations.create', args: ['payload.annotationLegacy'] }, commit: { meta: { isToolbar: true, tempId: 'n1' } } });
    const update: any = updateAnnotationV2({ annotation: deepMerge(createAnnotationForUpdate('n1', 'sticky_note'), getAnnotationsCommentBody('hi')) });
    // Only fields present in the partial record survive the conversion: the comment body yields
    // `text`, colour and positions are dropped as undefined, and the type is deleted afterwards.
    expect(update.payload.annotationLegacy).toEqual({ id: 'n1', text: 'hi' });
  });

  it('a note deletion carries what the note was into its commit, under the deleted id', () => {
    // The stale id shows the order of the spread: analytics go in first and the deleted id last,
    // so n1 wins.
    const deleted: any = deleteAnnotationV2({ id: 'n1', type: 'sticky_note' }, false, { id: 'stale', type: 'sticky_note', documentId: 'd1', age: 2 });
    expect(deleted.meta.offline.commit.meta).toEqual({ id: 'n1', type: 'sticky_note', documentId: 'd1', age: 2 });
  });

  // The outbox as the service will see it when the window comes back online.
  it.each([
    ['highlight created then recoloured', [createHighlight(record, {}, false, 'c1'), updateHighlight({ id: 'c1', filehash: 'h1', color: { r: 1, g: 2, b: 3 } })], [['annotations.create', { color: { r: 1, g: 2, b: 3 } }]]],
    ['highlight created then deleted', [createHighlight(record, {}, false, 'c1'), deleteHighlight({ id: 'c1', type: 'highlight', filehash: 'h1' })], []],
    ['note created then written then deleted', [createAnnotationV2({ annotation: note('n1') }), updateAnnotationV2({ annotation: deepMerge(createAnnotationForUpdate('n1', 'sticky_note'), getAnnotationsCommentBody('x')) }), deleteAnnotationV2({ id: 'n1', type: 'sticky_note' })], []],
    ['note created then written', [createAnnotationV2({ annotation: note('n1') }), updateAnnotationV2({ annotation: deepMerge(createAnnotationForUpdate('n1', 'sticky_note'), getAnnotationsCommentBody('x')) })], [['annotations.create', { annotationLegacy: { id: 'n1', text: 'x', type: 'sticky_note' } }]]],
  ])('offline, %s', (_name, actions, expected) => {
    // Folding starts from an empty queue, and writes to one id collapse: create plus update leaves
    // a single create with merged payload, create plus delete leaves nothing. The merge has to be
    // deep, because the note's update carries no type and the create's must survive.
    const outbox = (actions as any[]).reduce((queue, action) => enqueue(queue, action, { offline: {} }), [] as any[]);
    // The length is checked first because an empty expectation would make the loop below assert
    // nothing.
    expect(outbox).toHaveLength(expected.length);
    expected.forEach(([apiPath, payload], i) => {
      expect(outbox[i].meta.offline.effect.apiPath).toBe(apiPath);
      expect(outbox[i].payload).toMatchObject(payload as object);
    });
  });
});

describe('record tests by file and reference', () => {
  const record = { _custom: { fileId: 'f1', documentId: 'd1' } };
  it('isForFile tests at once or gives the test; isForDoc reads a legacy record, isForDocV2 a V2 one', () => {
    // The choice between result and test depends on how many arguments are passed, so an explicit
    // undefined record gives false, not a function.
    expect([isForFile('f1', record), isForFile('f2', record)]).toEqual([true, false]);
    expect([record, { _custom: { fileId: 'f2' } }].filter(isForFile('f1'))).toEqual([record]);
    // The middle case is false because this record keeps its reference under `_custom`, where the
    // legacy test does not look.
    expect([isForDoc('d1')({ document_id: 'd1' }), isForDoc('d1')(record), isForDocV2('d1')(record)]).toEqual([true, false, true]);
  });
});
