/*
 * Checks that page content survives the trip between stored blocks and draft-js raw content, and
 * that annotation records take their stored shape. Small builders produce raw blocks whose entity
 * ranges point into an entity map given beside them, and the tests convert these to stored blocks,
 * back again, and through a real editor state. A second group covers a highlight quoted from the
 * reader and the ids read from its source. The last group rewrites older annotation blocks and
 * first sets the service base URL, which is shared module state.
 */
import { EditorState, convertFromRaw, convertToRaw, type RawDraftContentState } from 'draft-js';
import { setAnnotationsServiceBaseUrl } from '../store';
import {
  convertV2ToNoteAnnotation,
  extractIdsFromSource,
  getNoteLength,
  transformToDraftJs,
  transformToNoteBlocks,
  updateNoteWithOldAnnotations,
  type NoteBlock,
} from './blocks';

const paragraph = (text: string, inlineStyleRanges: any[] = []): any => ({ key: 'k', text, type: 'unstyled', depth: 0, inlineStyleRanges, entityRanges: [] });
/**
 * The entity range covers the whole text, and its key must exist in the entity map given to rawOf,
 * otherwise the save finds no entity and drops the block.
 */
const quoted = (text: string, key = 0): any => ({ key: 'q', text, type: 'atomic', depth: 0, inlineStyleRanges: [], entityRanges: [{ offset: 0, length: text.length, key }] });
const annotation = (body: any[] = []) => ({
  '@context': 'http://www.w3.org/ns/anno.jsonld',
  id: 'https://api.example/annotations/v2/11111111-2222-3333-4444-555555555555',
  target: [{ format: 'application/pdf', source: 'https://api.example/documents/d-1/files/f_2/', selector: [{ type: 'FragmentSelector', value: 'page=1' }] }],
  body,
});
const rawOf = (blocks: any[], entityMap: RawDraftContentState['entityMap'] = {}): RawDraftContentState => ({ blocks, entityMap });

/** Through the editor and back, as a page opened and saved again. */
const throughEditor = (blocks: NoteBlock[]) => {
  // convertToRaw numbers entities afresh from 0 in order of appearance, so a comparison after this
  // trip holds for fixtures whose key is already 0.
  const state = EditorState.createWithContent(convertFromRaw(transformToDraftJs(blocks)));
  return transformToNoteBlocks(convertToRaw(state.getCurrentContent()));
};

describe('blocks and the editor content', () => {
  // The second row matters most: an ampersand is encoded even where it already starts a reference,
  // so a single decode on load gives back the typed characters and not a bare "&".
  it.each([
    ['a less-than sign, an ampersand and a double quote', 'a < b & "c"', 'a &lt; b &amp; &quot;c&quot;'],
    ['text that looks like a reference', 'x &amp; y', 'x &amp;amp; y'],
    ['an apostrophe and accents', "l'été", 'l&#39;été'],
  ])('%s is stored escaped and loads back as typed', (_name, typed, stored) => {
    const [block] = transformToNoteBlocks(rawOf([paragraph(typed, [{ offset: 0, length: 1, style: 'BOLD' }])]));
    expect(block).toEqual({
      type: 'freetext',
      freetext: { value: { text: stored, textAttributes: { inlineStyleRanges: [{ offset: 0, length: 1, style: 'BOLD' }], entityRanges: [] } }, format: 'application/json' },
    });
    expect(transformToDraftJs([block]).blocks[0].text).toBe(typed);
    // Block keys are generated by the editor and not stored, so two trips compare equal although
    // the keys differ.
    expect(throughEditor([block])).toEqual([block]);
  });

  it('a quote between two paragraphs saves as free text, annotation, free text and loads back with the same entity', () => {
    const data = annotation([{ type: 'TextualBody', purpose: 'highlighting', value: { text: 'old' } }]);
    // The trailing empty paragraph is deliberate: empty text still becomes a free text block, so
    // blank lines are kept.
    const blocks = transformToNoteBlocks(rawOf([paragraph('ab'), quoted('q & r'), paragraph('')], { 0: { type: 'ANNOTATION', mutability: 'IMMUTABLE', data } }));
    expect(blocks.map((b) => b.type)).toEqual(['freetext', 'annotation', 'freetext']);
    const saved = (blocks[1] as any).annotation;
    // The range length stays 5, the length of "q & r" as typed, although the escaped text has 9
    // characters. Ranges count in the decoded text.
    expect(saved.body).toEqual([
      { type: 'TextualBody', value: { text: 'q &amp; r', textAttributes: { entityRanges: [{ offset: 0, length: 5, key: 0 }] } }, format: 'application/json', purpose: 'highlighting' },
    ]);
    const raw = transformToDraftJs(blocks);
    expect(raw.blocks.map((b) => [b.type, b.text])).toEqual([['unstyled', 'ab'], ['atomic', 'q & r'], ['unstyled', '']]);
    // The entity carries the saved annotation with its new body, not the data the editor started
    // with, so a second save begins from the stored state.
    expect(raw.entityMap[0]).toEqual({ type: 'ANNOTATION', mutability: 'IMMUTABLE', data: saved });
    expect(throughEditor(blocks)).toEqual(blocks);
  });

  it('keeps a commenting body beside the highlighting one, and a comment alone gives way to the highlight', () => {
    const comment = { type: 'TextualBody', purpose: 'commenting', value: { text: 'mine' } };
    const both = annotation([comment, { type: 'TextualBody', purpose: 'highlighting', value: { text: 'old' } }]);
    const save = (data: any) => (transformToNoteBlocks(rawOf([quoted('new')], { 0: { type: 'ANNOTATION', mutability: 'IMMUTABLE', data } }))[0] as any).annotation.body;
    // The comment keeps its place in front, because the highlighting body is replaced at its own
    // index.
    expect(save(both).map((b: any) => [b.purpose, b.value.text])).toEqual([['commenting', 'mine'], ['highlighting', 'new']]);
    expect(save(annotation([comment])).map((b: any) => b.purpose)).toEqual(['highlighting']);
  });

  it('drops what it does not know: an atomic block without an ANNOTATION entity, a heading, stored blocks of other types', () => {
    // The image block has a valid range and entity, but of another type, and the heading is
    // neither unstyled nor atomic, so both fall through.
    const raw = rawOf([{ ...quoted('img'), entityRanges: [{ offset: 0, length: 3, key: 0 }] }, { ...paragraph('Heading'), type: 'header-one' }], {
      0: { type: 'IMAGE', mutability: 'IMMUTABLE', data: {} },
    });
    expect(transformToNoteBlocks(raw)).toEqual([]);
    // The last entry is a proper annotation block with an empty body list. Without a highlighting
    // body there is no text to show, so it adds no block.
    expect(transformToDraftJs([{ type: 'sketch' }, null, { type: 'annotation', annotation: annotation([]) }]).blocks).toEqual([]);
  });

  it('counts the plain text of paragraphs and quotes', () => {
    // 2 + 3 characters; the break between the two blocks is not counted.
    expect(getNoteLength(rawOf([paragraph('ab'), quoted('cde')]))).toBe(5);
  });
});

describe('quoted highlights', () => {
  it('puts the quoted text first among the selectors and drops the client part', () => {
    const note = convertV2ToNoteAnnotation({ ...annotation(), _custom: { id: 'x' } }, 'the text');
    expect(note._custom).toBeUndefined();
    expect(note.target[0].selector).toEqual([{ type: 'TextQuoteSelector', exact: 'the text' }, { type: 'FragmentSelector', value: 'page=1' }]);
  });

  // At most one closing slash or question mark is accepted. A space is outside the id characters,
  // a double slash leaves one character too many, and a source that is not a string gives an empty
  // object instead of throwing.
  it.each([
    ['https://api.example/documents/d-1/files/f_2/', { documentId: 'd-1', fileId: 'f_2' }],
    ['https://api.example/documents/d-1/files/f_2?', { documentId: 'd-1', fileId: 'f_2' }],
    ['https://api.example/documents/d-1/files/f_2', { documentId: 'd-1', fileId: 'f_2' }],
    ['https://api.example/documents/d 1/files/f2/', {}],
    ['https://api.example/documents/d1/files/f2//', {}],
    [undefined, {}],
  ])('reads the ids of %s', (source, ids) => {
    expect(extractIdsFromSource(source)).toEqual(ids);
  });
});

describe('annotation blocks of the older form', () => {
  // The expected id and source below both begin with this base, so it has to be set before a block
  // is rewritten.
  beforeAll(() => setAnnotationsServiceBaseUrl('https://api.example'));
  const old = (styleClass: string) => ({
    type: 'annotation',
    annotation: {
      annotation: { id: 'a1', document_id: 'd1', fileId: 'f1', created: '2020-01-01T00:00:00.000Z', target: { styleClass, selector: [{ type: 'FragmentSelector', value: 'page=2' }] } },
      body: [{ type: 'TextualBody', value: { text: 'quoted' } }],
    },
  });

  it.each(['yellow-light80', 'no-such-colour'])('rewrites a block coloured %s into the W3C form with the fallback yellow', (styleClass) => {
    // The free text block has no value on purpose: the rewrite has to pass foreign blocks through
    // without reading into them.
    const { page, rewritten } = updateNoteWithOldAnnotations({ id: 'p', blocks: [old(styleClass), { type: 'freetext', freetext: {} }] });
    expect(rewritten).toBe(true);
    const record = (page.blocks[0] as any).annotation;
    expect(record).toMatchObject({
      '@context': 'http://www.w3.org/ns/anno.jsonld',
      id: 'https://api.example/annotations/v2/a1',
      type: 'Annotation',
      created: '2020-01-01T00:00:00.000Z',
      stylesheet: { type: 'CssStylesheet', value: '.annotation-color-rgb-254-242-178 { background-color: rgb(254,242,178); }' },
      target: [
        {
          format: 'application/pdf',
          source: 'https://api.example/documents/d1/files/f1/',
          styleClass: 'annotation-color-rgb-254-242-178',
          selector: [{ type: 'FragmentSelector', value: 'page=2' }, { type: 'TextQuoteSelector', exact: 'quoted' }],
        },
      ],
      body: [{ type: 'TextualBody', value: { text: 'quoted' } }],
    });
    // The old block has no modified time, so the moment of the rewrite is filled in and just its
    // type can be checked.
    expect(typeof record.modified).toBe('string');
    expect(page.blocks[1]).toEqual({ type: 'freetext', freetext: {} });
  });

  it('leaves a page in the new form, or without blocks, as it is', () => {
    const page = { id: 'p', blocks: [{ type: 'annotation', annotation: annotation() }] };
    expect(updateNoteWithOldAnnotations(page)).toEqual({ page, rewritten: false });
    expect(updateNoteWithOldAnnotations({ id: 'q' }).rewritten).toBe(false);
  });
});

