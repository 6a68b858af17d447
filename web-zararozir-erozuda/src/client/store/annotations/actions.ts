// The V2 annotation writes with their outbox descriptions, the partial V2 updates they carry and the legacy form sent for sticky notes.
import { createAction } from '@reduxjs/toolkit';
import { CREATE, DELETE, UPDATE, type OfflineMeta } from '../outbox/meta';
import { deepMerge } from '../utils/records';
import { getApiUrlAnnotations } from './builder';
import { getLegacyColour } from './colours';
import {
  CREATE_ANNOTATION_V2,
  CREATE_ANNOTATION_V2_FULFILLED,
  DELETE_ANNOTATION_V2,
  DELETE_ANNOTATION_V2_FULFILLED,
  STICKY_NOTE,
  UPDATE_ANNOTATION_V2,
  UPDATE_ANNOTATION_V2_FULFILLED,
  offlineUnless,
  type AnnotationCustom,
  type AnnotationV2,
  type LegacyAnnotation,
} from './annotations';
import { CREATE_ANNOTATION_MEMBER_PROFILE } from '../groups/constants';

export const HIGHLIGHT_AND_COMMENT = 'highlight_and_comment';
export const CLICK_ON_ANNOTATION = 'CLICK_ON_ANNOTATION';

/** What analytics is told of a write beside it: open detail, by name. */
type Detail = Record<string, unknown>;

// ---- V2 accessors ----
/** A V2 record or a part of one (an update carries only what changed). */
type PartialV2 = Partial<AnnotationV2>;
const custom = (annotation: PartialV2 | undefined): AnnotationCustom => annotation?._custom ?? {};
export const getId = (a?: PartialV2) => custom(a).id;
export const getDocumentId = (a?: PartialV2) => custom(a).documentId;
export const getFileId = (a?: PartialV2) => custom(a).fileId;
export const getColor = (a?: PartialV2) => custom(a).color;
export const getPositions = (a?: PartialV2) => custom(a).positions;
export const getType = (a?: PartialV2) => custom(a).type;
export const getAnnotationProfileId = (a?: PartialV2) => custom(a).profileId;
export const getComment = (a?: PartialV2): string | undefined => {
  const entry = (Array.isArray(a?.body) ? a.body : []).find((b) => b?.purpose === 'commenting');
  return entry?.value?.text;
};
export const isStickyNote = (a?: PartialV2) => getType(a) === STICKY_NOTE;
export const isHighlightText = (a?: PartialV2) => getType(a) === 'highlight';
export const isHighlightRectangle = (a?: PartialV2) => getType(a) === 'highlight_rectangle';
export const isUnderlineHighlight = (a?: PartialV2) => getType(a) === 'underline';
export const isHighlightAndComment = (a?: PartialV2) => getType(a) === HIGHLIGHT_AND_COMMENT;

/** Whether a V2 record belongs to the file; given only the file id, the test itself. */
export function isForFile(fileId: string): (annotation?: PartialV2) => boolean;
export function isForFile(fileId: string, annotation: PartialV2 | undefined): boolean;
export function isForFile(fileId: string, ...rest: [PartialV2?]): boolean | ((annotation?: PartialV2) => boolean) {
  const test = (annotation?: PartialV2) => getFileId(annotation) === fileId;
  return rest.length ? test(rest[0]) : test;
}
/** Tests of a legacy record's reference and of a V2 record's. */
export const isForDoc = (documentId: string) => (record?: { document_id?: string; [field: string]: unknown }) => record?.document_id === documentId;
export const isForDocV2 = (documentId: string) => (annotation?: PartialV2) => getDocumentId(annotation) === documentId;

/** A group author's profile, as the service gives it. */
export const createAnnotationMemberProfile = createAction(CREATE_ANNOTATION_MEMBER_PROFILE, (payload: unknown) => ({ payload }));

export const getTimeDifferenceInDays = (date: string | Date, now: Date = new Date()): number =>
  Math.floor(Math.abs(now.getTime() - new Date(date).getTime()) / 86_400_000);

/** Analytics detail of a V2 record; also the commit meta of its writes. */
export interface AnnotationAnalytics extends Pick<AnnotationCustom, 'id' | 'fileId' | 'documentId' | 'color' | 'type'> {
  commentLength: number;
  age: number;
}

export const getAAMetadata = (annotation: PartialV2): AnnotationAnalytics => {
  const c = custom(annotation);
  const picked = Object.fromEntries(['id', 'fileId', 'documentId', 'color', 'type'].filter((k) => c[k] !== undefined).map((k) => [k, c[k]]));
  const age = annotation.created ? Math.max(0, Math.floor((Date.now() - new Date(annotation.created).getTime()) / 86_400_000)) : 0;
  return { ...picked, commentLength: getComment(annotation)?.length ?? 0, age };
};

export const createAnnotationForUpdate = (id: string | undefined, type: string | undefined): PartialV2 => ({ _custom: { id, type }, modified: new Date().toISOString() });
export const getAnnotationsCommentBody = (text: string) => ({ body: [{ type: 'TextualBody', format: 'application/json', purpose: 'commenting', value: { text } }] });
export const updateId = (annotation: PartialV2, serverId: string) =>
  deepMerge<AnnotationV2>(annotation, { id: `${getApiUrlAnnotations()}${serverId}`, _custom: { id: serverId } });

/**
 * The legacy form of a (partial) V2 record, carrying only what it holds: the bare id (so a note's
 * create, updates and delete share one queue key), the comment as `text`, the fill of its colour key.
 */
export const toLegacyAnnotation = (annotation: PartialV2): Partial<LegacyAnnotation> => {
  const c = custom(annotation);
  const legacy: Partial<LegacyAnnotation> = {
    id: c.id,
    type: c.type,
    color: c.color ? getLegacyColour(c.color === 'yellow-00' ? 'yellow-light80' : c.color, 0) : undefined,
    positions: c.positions,
    document_id: c.documentId,
    filehash: c.filehash,
    profile_id: c.profileId,
    privacy_level: c.privacyLevel,
    text: Array.isArray(annotation.body) ? (getComment(annotation) ?? '') : undefined,
  };
  return Object.fromEntries(Object.entries(legacy).filter(([, v]) => v !== undefined));
};

type V2Input = { annotation: PartialV2 };
/** What a V2 write carries: the bare id, and the record (or its changed part) in both forms; a deletion its type. */
export interface V2WritePayload {
  id?: string;
  type?: string;
  annotationV2?: PartialV2;
  annotationLegacy?: Partial<LegacyAnnotation>;
}
/** A V2 write; `meta.offline` is null for a temporary reference, absent for a highlight with comment. */
export type V2WriteAction = { type: string; payload: V2WritePayload; meta?: { offline: OfflineMeta | null } };
const v2Action = (type: string, { annotation }: V2Input, offline: OfflineMeta | null) => {
  const id = getId(annotation);
  return { type, payload: { id, annotationV2: annotation, annotationLegacy: toLegacyAnnotation(annotation) }, meta: { offline } };
};

export const createAnnotationV2 = (input: V2Input, commitMeta: Detail = {}, isTemporary = false): V2WriteAction | undefined => {
  const type = getType(input.annotation);
  const id = getId(input.annotation);
  if (type === HIGHLIGHT_AND_COMMENT) return { type: CREATE_ANNOTATION_V2, payload: { id, annotationV2: input.annotation, annotationLegacy: toLegacyAnnotation(input.annotation) } };
  if (type !== STICKY_NOTE) return undefined;
  return v2Action(
    CREATE_ANNOTATION_V2,
    input,
    offlineUnless(isTemporary, {
      apiPath: 'annotations.create',
      args: ['payload.annotationLegacy'],
      queue: { method: CREATE, key: id },
      commit: { type: CREATE_ANNOTATION_V2_FULFILLED, meta: { ...commitMeta, tempId: id } },
    }),
  );
};

export const updateAnnotationV2 = (input: V2Input, commitMeta: Detail = {}, isTemporary = false): V2WriteAction | undefined => {
  const type = getType(input.annotation);
  const id = getId(input.annotation);
  if (type === HIGHLIGHT_AND_COMMENT) return { type: UPDATE_ANNOTATION_V2, payload: { id, annotationV2: input.annotation, annotationLegacy: toLegacyAnnotation(input.annotation) } };
  if (type !== STICKY_NOTE) return undefined;
  const action = v2Action(
    UPDATE_ANNOTATION_V2,
    input,
    offlineUnless(isTemporary, {
      apiPath: 'annotations.patch',
      args: ['payload.id', 'payload.annotationLegacy'],
      queue: { method: UPDATE, key: id },
      commit: { type: UPDATE_ANNOTATION_V2_FULFILLED, meta: commitMeta },
    }),
  );
  // A partial update sends only what changed: the type is the queue's business, not the service's.
  delete action.payload.annotationLegacy.type;
  return action;
};

/** `analytics` (the note's `getAAMetadata`) rides on the commit: the note is gone from the store by then. */
export const deleteAnnotationV2 = ({ id, type }: { id: string; type: string }, isTemporary = false, analytics: Detail | AnnotationAnalytics = {}): V2WriteAction | undefined => {
  if (type === HIGHLIGHT_AND_COMMENT) return { type: DELETE_ANNOTATION_V2, payload: { id, type } };
  if (type !== STICKY_NOTE) return undefined;
  return {
    type: DELETE_ANNOTATION_V2,
    payload: { id, type },
    meta: {
      offline: offlineUnless(isTemporary, {
        apiPath: 'annotations.delete',
        args: ['payload.id'],
        queue: { method: DELETE, key: id },
        commit: { type: DELETE_ANNOTATION_V2_FULFILLED, meta: { ...analytics, id } },
      }),
    },
  };
};
