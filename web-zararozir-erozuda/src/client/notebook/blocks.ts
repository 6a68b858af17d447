// Notebook page content: stored blocks to and from the editor's raw content, the entity of a quoted
// highlight, text metrics of a save, and the rewrite of annotation blocks in the older form.
import type { RawDraftContentBlock, RawDraftContentState, RawDraftEntity } from 'draft-js';
import {
  FALLBACK_ANNOTATION_COLOUR,
  addCreator,
  addStyleSheet,
  addType,
  addW3CContext,
  getApiUrlAnnotations,
  getLegacyColour,
  styleSheetClassName,
  targetSource,
} from '../store';
import { htmlDecode, htmlEncode } from '../utils/html';
import { fieldOf, isRecord, listOf, type UnknownRecord } from '../utils/fields';

/** A W3C annotation as a page stores it: open data, read field by field. */
type W3CAnnotation = UnknownRecord;
/**
 * Offset and length count characters of the text as typed, not of its escaped stored form.
 */
export type StyleRange = { offset: number; length: number; style: string };
/**
 * The key points into the entityMap of the raw content. Stored blocks have no such map, so it is
 * rebuilt from the annotations on load.
 */
export type EntityRange = { offset: number; length: number; key: number };
export type FreetextBlock = {
  type: 'freetext';
  freetext: { value: { text: string; textAttributes: { inlineStyleRanges: StyleRange[]; entityRanges: EntityRange[] } }; format: 'application/json' };
};
export type AnnotationBlock = { type: 'annotation'; annotation: W3CAnnotation };
export type NoteBlock = FreetextBlock | AnnotationBlock;

/**
 * Used both when an entity is created on load and when it is looked up on save; if the two
 * differed, quotes would vanish at the next save.
 */
export const ANNOTATION_ENTITY = 'ANNOTATION';
export const AA_METHOD_ADD_ANNOTATION_TO_NOTE = 'add_annotation_open_note';
export const AA_METHOD_EDIT_NOTE = 'edit_note';

const isHighlighting = (body: unknown): body is UnknownRecord => isRecord(body) && body.type === 'TextualBody' && body.purpose === 'highlighting';

/** The annotation's bodies with its highlighting body replaced by the block's text and entity ranges. */
const withHighlightingBody = (annotation: W3CAnnotation, text: string, entityRanges: EntityRange[]): W3CAnnotation => {
  // The text is escaped but the ranges are passed on unchanged, since they refer to the decoded
  // text: "q & r" is stored as "q &amp; r" with a range of length 5.
  const body = { type: 'TextualBody', value: { text: htmlEncode(text), textAttributes: { entityRanges } }, format: 'application/json', purpose: 'highlighting' };
  const bodies = listOf(annotation.body);
  const at = bodies.findIndex(isHighlighting);
  // The first highlighting body is swapped in place and its neighbours, such as a comment, stay
  // where they are. If there is none, the new body becomes the entire list and the previous bodies
  // are not carried over.
  return { ...annotation, body: at < 0 ? [body] : bodies.map((existing, index) => (index === at ? body : existing)) };
};

/**
 * The save direction. Block order is kept, and block types other than unstyled and atomic produce
 * nothing, so a heading is absent from the stored page.
 */
export function transformToNoteBlocks(raw: RawDraftContentState): NoteBlock[] {
  const blocks: NoteBlock[] = [];
  for (const block of raw.blocks) {
    const entityRanges = (block.entityRanges ?? []).map(({ offset, length, key }) => ({ offset, length, key }));
    if (block.type === 'unstyled') {
      blocks.push({
        type: 'freetext',
        freetext: {
          value: { text: htmlEncode(block.text), textAttributes: { inlineStyleRanges: (block.inlineStyleRanges ?? []) as StyleRange[], entityRanges } },
          format: 'application/json',
        },
      });
    } else if (block.type === 'atomic') {
      // An atomic block may have several ranges; the first one whose key leads to an ANNOTATION
      // entity supplies the annotation. A key missing from the map gives undefined and is passed
      // over.
      const entity = entityRanges.map((range) => raw.entityMap[range.key]).find((found) => found?.type === ANNOTATION_ENTITY);
      if (entity && isRecord(entity.data)) blocks.push({ type: 'annotation', annotation: withHighlightingBody(entity.data, block.text, entityRanges) });
    }
  }
  return blocks;
}

/** Appends the quoted highlight as an atomic block, its entity registered under the key it was saved with. */
export function annotationToAtomicBlock(raw: RawDraftContentState, block: AnnotationBlock): RawDraftContentState {
  const body = listOf(block.annotation?.body).find(isHighlighting);
  // The ranges were saved from the editor's own content.
  const entityRanges = listOf(fieldOf(fieldOf(fieldOf(body, 'value'), 'textAttributes'), 'entityRanges')) as EntityRange[];
  // The first range holds the key under which the entity is registered, so a body without ranges
  // cannot be shown. The content is then returned unchanged, and callers can go on with the result
  // either way.
  if (!body || entityRanges.length === 0) return raw;
  const entity: RawDraftEntity = { type: ANNOTATION_ENTITY, mutability: 'IMMUTABLE', data: block.annotation };
  // The text is decoded once, mirroring the single encode on save. The empty key leaves it to
  // draft-js to generate one.
  const atomic = { key: '', text: htmlDecode(String(fieldOf(body.value, 'text') ?? '')), type: 'atomic', depth: 0, inlineStyleRanges: [], entityRanges } as RawDraftContentBlock;
  // Keys must be unique among the quotes of a page, because a later entity with the same key takes
  // the place of the earlier one. Keys written by one convertToRaw call meet this.
  return { blocks: [...raw.blocks, atomic], entityMap: { ...raw.entityMap, [entityRanges[0].key]: entity } };
}

/**
 * The load direction, the inverse of transformToNoteBlocks for the block types it writes. The
 * input is typed unknown because stored data may hold anything, so the shape is tested before use.
 */
export function transformToDraftJs(blocks: readonly unknown[]): RawDraftContentState {
  let raw: RawDraftContentState = { blocks: [], entityMap: {} };
  for (const block of blocks) {
    if (!isRecord(block)) continue;
    const value = fieldOf(block.freetext, 'value');
    // A free text block whose value is missing, such as { type: 'freetext', freetext: {} }, gives
    // no paragraph, whereas a value without text gives an empty one.
    if (block.type === 'freetext' && isRecord(value)) {
      const { text } = value;
      // The ranges were saved from the editor's own content.
      const textAttributes = value.textAttributes as Partial<Pick<RawDraftContentBlock, 'inlineStyleRanges' | 'entityRanges'>> | undefined;
      raw = {
        ...raw,
        blocks: [
          ...raw.blocks,
          {
            key: '',
            text: htmlDecode(String(text ?? '')),
            type: 'unstyled',
            depth: 0,
            inlineStyleRanges: textAttributes?.inlineStyleRanges ?? [],
            entityRanges: textAttributes?.entityRanges ?? [],
          } as RawDraftContentBlock,
        ],
      };
    } else if (block.type === 'annotation' && isRecord(block.annotation)) {
      raw = annotationToAtomicBlock(raw, block as AnnotationBlock);
    }
  }
  return raw;
}

/** A highlight quoted from the reader: its client part dropped, its text first among its PDF selectors. */
export function convertV2ToNoteAnnotation(annotationV2: W3CAnnotation, text: string): W3CAnnotation & { target: UnknownRecord[] } {
  const { _custom: _dropped, ...rest } = annotationV2;
  const targets: UnknownRecord[] = listOf(rest.target).map((target) => ({ ...(target as UnknownRecord) }));
  // The quoted text goes on the first target alone; further targets are copied as they are. An
  // annotation without targets comes back with an empty list, and the text is then not recorded.
  if (targets.length) {
    const previous = listOf(targets[0].selector);
    targets[0] = { ...targets[0], selector: [{ type: 'TextQuoteSelector', exact: text }, ...previous] };
  }
  return { ...rest, target: targets };
}

/**
 * Takes the first PDF target in list order and gives undefined for a missing annotation, so
 * callers need no null check of their own.
 */
export const findTarget = (annotation: W3CAnnotation | null | undefined): UnknownRecord | undefined =>
  listOf(annotation?.target).find((target): target is UnknownRecord => isRecord(target) && target.format === 'application/pdf');

/**
 * Anchored at the end, with room for one closing slash or question mark:
 * ".../documents/d-1/files/f_2/" gives d-1 and f_2, while "files/f2//" does not match. There is no
 * global flag, so the shared expression keeps no position between calls.
 */
const SOURCE_IDS = /\/documents\/([\w-]+)\/files\/([\w-]+)[/?]?$/;
export const extractIdsFromSource = (source: unknown): { documentId?: string; fileId?: string } => {
  const match = typeof source === 'string' ? SOURCE_IDS.exec(source) : null;
  return match ? { documentId: match[1], fileId: match[2] } : {};
};

/**
 * Blocks are joined without a separator, so line breaks do not count. The length is in UTF-16
 * units, which makes an emoji count as two or more.
 */
export const getNoteLength = (raw: RawDraftContentState): number => raw.blocks.map((block) => block.text).join('').length;
export const getNoteMetadata = (raw: RawDraftContentState, method: string) => ({ method, noteLength: getNoteLength(raw) });

// ---- blocks of the older form ----

const W3C_CONTEXT_KEY = '@context';

export const isOldAnnotationBlock = (block: unknown): boolean => {
  if (!isRecord(block) || block.type !== 'annotation' || !isRecord(block.annotation)) return false;
  const inner = block.annotation.annotation;
  if (!isRecord(inner)) return false;
  const present = (value: unknown) => value !== null && value !== undefined;
  return present(inner.document_id) && present(inner.fileId) && present(inner.target) && !(W3C_CONTEXT_KEY in block.annotation);
};

export function updateOldAnnotation(block: UnknownRecord, now = new Date().toISOString()): AnnotationBlock {
  const outer = isRecord(block.annotation) ? block.annotation : {};
  // The body of the older form lies outside the inner annotation and overrides a body inside it.
  // It is spread in conditionally, because an undefined outer body would otherwise erase the inner
  // one.
  const merged: UnknownRecord = { ...(isRecord(outer.annotation) ? outer.annotation : {}), ...(outer.body !== undefined ? { body: outer.body } : {}) };
  const styleClass = String(fieldOf(merged.target, 'styleClass') ?? '');
  // A style class without a legacy colour falls back to the default, so the stylesheet and the
  // class name below can be built in either case.
  const colour = getLegacyColour(styleClass, 0) ?? FALLBACK_ANNOTATION_COLOUR;
  const selectors: unknown[] = [];
  const targetSelectors = fieldOf(merged.target, 'selector');
  const first = Array.isArray(targetSelectors) ? (targetSelectors as unknown[])[0] : undefined;
  // Of the old target's selectors just the first is carried over. The quote follows it, so
  // "page=2" comes before "quoted"; highlights quoted from the reader have the opposite order.
  if (first !== undefined) selectors.push(first);
  if (Array.isArray(merged.body)) selectors.push({ type: 'TextQuoteSelector', exact: fieldOf(fieldOf((merged.body as unknown[])[0], 'value'), 'text') });
  // Built field by field, so other fields of the old annotation do not carry over. The context
  // added here also stops isOldAnnotationBlock from matching the result, so a second pass leaves
  // it alone.
  const annotation: W3CAnnotation = {
    ...addW3CContext(),
    id: `${getApiUrlAnnotations()}${merged.id}`,
    ...addType(),
    ...addCreator(),
    created: merged.created ?? now,
    modified: merged.modified ?? now,
    stylesheet: addStyleSheet({ colorRGB: colour }),
    target: [
      {
        format: 'application/pdf',
        source: targetSource(String(merged.document_id), String(merged.fileId)),
        styleClass: styleSheetClassName(colour.r, colour.g, colour.b),
        selector: selectors,
      },
    ],
    ...(merged.body !== undefined ? { body: merged.body } : {}),
  };
  return { type: 'annotation', annotation };
}

/** The page with its old annotation blocks rewritten, and whether any was. */
export function updateNoteWithOldAnnotations<T extends object>(page: T): { page: T; rewritten: boolean } {
  const blocks = listOf(fieldOf(page, 'blocks'));
  // The same page object is returned when there is nothing to do, and the flag tells the caller
  // whether a save is needed.
  if (!blocks.some(isOldAnnotationBlock)) return { page, rewritten: false };
  // The page and its list are new objects and the input is not mutated; blocks that need no
  // rewrite are reused by reference.
  return { page: { ...page, blocks: blocks.map((block) => (isOldAnnotationBlock(block) && isRecord(block) ? updateOldAnnotation(block) : block)) }, rewritten: true };
}
