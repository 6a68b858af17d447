// Annotation writes with their outbox descriptions, the partial V2 updates they carry and the legacy form sent for sticky notes.
import { createOfflineMeta, CREATE, DELETE, UPDATE } from '../outbox/meta';
import { deepMerge, newId, type AnyRecord } from '../utils/records';
import { getApiUrlAnnotations } from './builder';
import { getLegacyColour } from './colours';
import {
  CREATE_ANNOTATION_V2,
  CREATE_ANNOTATION_V2_FULFILLED,
  CREATE_HIGHLIGHT,
  CREATE_HIGHLIGHT_FULFILLED,
  DELETE_ANNOTATION_V2,
  DELETE_ANNOTATION_V2_FULFILLED,
  DELETE_HIGHLIGHT,
  DELETE_HIGHLIGHT_FULFILLED,
  STICKY_NOTE,
  UPDATE_ANNOTATION_V2,
  UPDATE_ANNOTATION_V2_FULFILLED,
  UPDATE_HIGHLIGHT,
  UPDATE_HIGHLIGHT_FULFILLED,
  GET_ANNOTATIONS_LEGACY_FULFILLED,
  GET_DELETED_ANNOTATIONS_LEGACY_FULFILLED,
  GET_GROUP_ANNOTATIONS_LEGACY_FULFILLED,
  GET_GROUP_DELETED_ANNOTATIONS_LEGACY_FULFILLED,
  type AnnotationV2,
} from './annotations';
import { CREATE_ANNOTATION_MEMBER_PROFILE } from '../groups/constants';

export const HIGHLIGHT_AND_COMMENT = 'highlight_and_comment';
export const CLICK_ON_ANNOTATION = 'CLICK_ON_ANNOTATION';

// A temporary reference lives in the store only: its writes carry no outbox description.
const offlineUnless = (isTemporary: boolean | undefined, meta: Parameters<typeof createOfflineMeta>[0]) =>
  isTemporary ? null : createOfflineMeta(meta);

export const createHighlight = (record: AnyRecord, commitMeta: AnyRecord = {}, isTemporary = false, id: string = newId()) => ({
  type: CREATE_HIGHLIGHT,
  payload: { id, ...record },
  meta: {
    offline: offlineUnless(isTemporary, {
      apiPath: 'annotations.create',
      queue: { method: CREATE, key: id },
      commit: { type: CREATE_HIGHLIGHT_FULFILLED, meta: { tempId: id, ...commitMeta } },
    }),
  },
});

export const updateHighlight = (patch: AnyRecord & { id: string }, { isTempDocument = false, analytics = {} }: { isTempDocument?: boolean; analytics?: AnyRecord } = {}) => ({
  type: UPDATE_HIGHLIGHT,
  payload: patch,
  meta: {
    analytics,
    offline: offlineUnless(isTempDocument, {
      apiPath: 'annotations.patch',
      args: ['payload.id', 'payload'],
      queue: { method: UPDATE, key: patch.id },
      commit: { type: UPDATE_HIGHLIGHT_FULFILLED },
    }),
  },
});

export const deleteHighlight = (record: { id: string; type?: string; filehash?: string }, isTemporary = false) => ({
  type: DELETE_HIGHLIGHT,
  payload: record,
  meta: {
    offline: offlineUnless(isTemporary, {
      apiPath: 'annotations.delete',
      args: ['payload.id'],
      queue: { method: DELETE, key: record.id },
      commit: { type: DELETE_HIGHLIGHT_FULFILLED, meta: { ...record } },
    }),
  },
});

// ---- V2 accessors ----
const custom = (annotation: AnyRecord | undefined) => annotation?._custom ?? {};
export const getId = (a?: AnyRecord) => custom(a).id;
export const getDocumentId = (a?: AnyRecord) => custom(a).documentId;
export const getFileId = (a?: AnyRecord) => custom(a).fileId;
export const getColor = (a?: AnyRecord) => custom(a).color;
export const getPositions = (a?: AnyRecord) => custom(a).positions;
export const getType = (a?: AnyRecord) => custom(a).type;
export const getAnnotationProfileId = (a?: AnyRecord) => custom(a).profileId;
export const getComment = (a?: AnyRecord): string | undefined => {
  const entry = (Array.isArray(a?.body) ? a.body : []).find((b: AnyRecord) => b?.purpose === 'commenting');
  return entry?.value?.text;
};
export const isStickyNote = (a?: AnyRecord) => getType(a) === STICKY_NOTE;
export const isHighlightText = (a?: AnyRecord) => getType(a) === 'highlight';
export const isHighlightRectangle = (a?: AnyRecord) => getType(a) === 'highlight_rectangle';
export const isUnderlineHighlight = (a?: AnyRecord) => getType(a) === 'underline';
export const isHighlightAndComment = (a?: AnyRecord) => getType(a) === HIGHLIGHT_AND_COMMENT;

/** Whether a V2 record belongs to the file; given only the file id, the test itself. */
export function isForFile(fileId: string): (annotation?: AnyRecord) => boolean;
export function isForFile(fileId: string, annotation: AnyRecord | undefined): boolean;
export function isForFile(fileId: string, ...rest: [AnyRecord?]): boolean | ((annotation?: AnyRecord) => boolean) {
  const test = (annotation?: AnyRecord) => getFileId(annotation) === fileId;
  return rest.length ? test(rest[0]) : test;
}
/** Tests of a legacy record's reference and of a V2 record's. */
export const isForDoc = (documentId: string) => (record?: AnyRecord) => record?.document_id === documentId;
export const isForDocV2 = (documentId: string) => (annotation?: AnyRecord) => getDocumentId(annotation) === documentId;

// The plain creators of the annotation pages received from the service and of group authors' profiles.
const plain = (type: string) => (payload: unknown) => ({ type, payload });
export const createAnnotationMemberProfile = plain(CREATE_ANNOTATION_MEMBER_PROFILE);
export const getAnnotationsLegacyFulfilled = plain(GET_ANNOTATIONS_LEGACY_FULFILLED);
export const getGroupAnnotationsLegacyFulfilled = plain(GET_GROUP_ANNOTATIONS_LEGACY_FULFILLED);
export const getDeletedAnnotationsLegacyFulfilled = plain(GET_DELETED_ANNOTATIONS_LEGACY_FULFILLED);
export const getGroupDeletedAnnotationsLegacyFulfilled = plain(GET_GROUP_DELETED_ANNOTATIONS_LEGACY_FULFILLED);

export const getTimeDifferenceInDays = (date: string | Date, now: Date = new Date()): number =>
  Math.floor(Math.abs(now.getTime() - new Date(date).getTime()) / 86_400_000);

/** Analytics detail of a V2 record; also the commit meta of its writes. */
export const getAAMetadata = (annotation: AnyRecord): AnyRecord => {
  const c = custom(annotation);
  const picked = Object.fromEntries(['id', 'fileId', 'documentId', 'color', 'type'].filter((k) => c[k] !== undefined).map((k) => [k, c[k]]));
  const age = annotation.created ? Math.max(0, Math.floor((Date.now() - new Date(annotation.created).getTime()) / 86_400_000)) : 0;
  return { ...picked, commentLength: getComment(annotation)?.length ?? 0, age };
};

export const createAnnotationForUpdate = (id: string, type: string): AnyRecord => ({ _custom: { id, type }, modified: new Date().toISOString() });
export const getAnnotationsCommentBody = (text: string) => ({ body: [{ type: 'TextualBody', format: 'application/json', purpose: 'commenting', value: { text } }] });
export const updateId = (annotation: AnyRecord, serverId: string) =>
  deepMerge<AnnotationV2>(annotation, { id: `${getApiUrlAnnotations()}${serverId}`, _custom: { id: serverId } });

/**
 * The legacy form of a (partial) V2 record, carrying only what it holds: the bare id (so a note's
 * create, updates and delete share one queue key), the comment as `text`, the fill of its colour key.
 */
export const toLegacyAnnotation = (annotation: AnyRecord): AnyRecord => {
  const c = custom(annotation);
  const legacy: AnyRecord = {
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

type V2Input = { annotation: AnyRecord };
/** A V2 write; `meta.offline` is null for a temporary reference, absent for a highlight with comment. */
export type V2WriteAction = { type: string; payload: AnyRecord; meta?: AnyRecord };
const v2Action = (type: string, { annotation }: V2Input, offline: AnyRecord | null) => {
  const id = getId(annotation);
  return { type, payload: { id, annotationV2: annotation, annotationLegacy: toLegacyAnnotation(annotation) }, meta: { offline } };
};

export const createAnnotationV2 = (input: V2Input, commitMeta: AnyRecord = {}, isTemporary = false): V2WriteAction | undefined => {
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

export const updateAnnotationV2 = (input: V2Input, commitMeta: AnyRecord = {}, isTemporary = false): V2WriteAction | undefined => {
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
export const deleteAnnotationV2 = ({ id, type }: { id: string; type: string }, isTemporary = false, analytics: AnyRecord = {}): V2WriteAction | undefined => {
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

export const clickOnAnnotation = (payload: unknown) => ({ type: CLICK_ON_ANNOTATION, payload });
