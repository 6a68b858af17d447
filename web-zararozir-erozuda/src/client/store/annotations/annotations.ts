/*
 * Keeps the client's annotations in two shapes and turns user edits, service pages and change
 * events into updates of them. Highlights stay in the legacy form, in lists under their file hash;
 * W3C records form one flat list, matched by the bare id in _custom.id. A local write changes the
 * store at once and can carry an outbox description in its meta. When the answer to a creation
 * arrives, the temporary id finds the stored record, which then takes the service's id. Deletions
 * and group purges reach both reducers. A small separate state at the end holds page events.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';
import { asIs } from '../utils/cases';
import { fieldOf, isRecord } from '../../utils/fields';
import { answerAction, deepMerge, newId, pageAction } from '../utils/records';
import { createOfflineMeta, CREATE, DELETE, UPDATE, type AnswerMeta, type OutboxMeta } from '../outbox/meta';
import { purgeGroupState } from '../groups/actions';
import { GET_ANNOTATIONS_LEGACY_FULFILLED, GET_DELETED_ANNOTATIONS_LEGACY_FULFILLED, GET_GROUP_ANNOTATIONS_LEGACY_FULFILLED, GET_GROUP_DELETED_ANNOTATIONS_LEGACY_FULFILLED } from '../sync';
import { mergeObjectsArray } from '../views/sort';
import { createV2Annotation, getApiUrlAnnotations, type AnnotationPosition } from './builder';
import type { RGB } from './colours';

export const APPLICATION_PDF = 'application/pdf';
export const APPLICATION_JSON = 'application/json';
export const APPLICATION_XML = 'application/xml';
export const TEXT_XML = 'text/xml';
export const MIME_CSL_STYLE = 'application/vnd.citationstyles.style+xml';

export { GET_ANNOTATIONS_LEGACY_FULFILLED, GET_DELETED_ANNOTATIONS_LEGACY_FULFILLED, GET_GROUP_ANNOTATIONS_LEGACY_FULFILLED, GET_GROUP_DELETED_ANNOTATIONS_LEGACY_FULFILLED };
export const ANNOTATIONS_CREATED = 'ANNOTATIONS_CREATED';
export const ANNOTATIONS_UPDATED = 'ANNOTATIONS_UPDATED';
export const ANNOTATIONS_DELETED = 'ANNOTATIONS_DELETED';
export const CREATE_HIGHLIGHT = 'CREATE_HIGHLIGHT';
export const CREATE_HIGHLIGHT_FULFILLED = 'CREATE_HIGHLIGHT_FULFILLED';
export const UPDATE_HIGHLIGHT = 'UPDATE_HIGHLIGHT';
export const UPDATE_HIGHLIGHT_FULFILLED = 'UPDATE_HIGHLIGHT_FULFILLED';
export const DELETE_HIGHLIGHT = 'DELETE_HIGHLIGHT';
export const DELETE_HIGHLIGHT_FULFILLED = 'DELETE_HIGHLIGHT_FULFILLED';
export const CREATE_ANNOTATIONS_V2_FROM_LEGACY = 'CREATE_ANNOTATIONS_V2_FROM_LEGACY';
export const CREATE_ANNOTATION_V2 = 'CREATE_ANNOTATIONS_V2';
export const CREATE_ANNOTATION_V2_FULFILLED = 'CREATE_ANNOTATION_V2_FULFILLED';
export const UPDATE_ANNOTATION_V2 = 'UPDATE_ANNOTATION_V2';
export const UPDATE_ANNOTATION_V2_FULFILLED = 'UPDATE_ANNOTATION_V2_FULFILLED';
export const DELETE_ANNOTATION_V2 = 'DELETE_ANNOTATION_V2';
export const DELETE_ANNOTATION_V2_FULFILLED = 'DELETE_ANNOTATION_V2_FULFILLED';

/**
 * Decides what the highlights reducer takes from the service's lists: records of other types,
 * sticky notes among them, are skipped in the merge.
 */
export const HIGHLIGHT_TYPES = ['highlight', 'highlight_rectangle', 'underline'];
export const STICKY_NOTE = 'sticky_note';

/** A highlight or note as the service's older annotation list gives it. */
export interface LegacyAnnotation {
  id: string;
  type: string;
  filehash?: string;
  document_id?: string;
  file_id?: string;
  color?: RGB;
  text?: string;
  positions?: AnnotationPosition[];
  profile_id?: string;
  privacy_level?: string;
  created?: string;
  last_modified?: string;
  [field: string]: unknown;
}
/**
 * Lists by file hash. References that share a file also share a list, which is why a purge has to
 * compare document_id record by record.
 */
export type HighlightsState = Record<string, LegacyAnnotation[]>;

/** The window's own part of a V2 annotation. */
export interface AnnotationCustom {
  id?: string;
  type?: string;
  color?: string;
  documentId?: string;
  fileId?: string;
  filehash?: string;
  positions?: AnnotationPosition[];
  profileId?: string;
  privacyLevel?: string;
  [field: string]: unknown;
}

/** A W3C Web Annotation record with its client part `_custom` (a sticky note, a highlight with comment). */
export interface AnnotationV2 {
  id: string;
  _custom: AnnotationCustom;
  body?: Array<{ purpose?: string; value?: { text?: string }; [field: string]: unknown }>;
  target?: Array<{ source: string; format?: string; styleClass?: string; selector?: unknown[] }>;
  stylesheet?: { type: string; value: string };
  created?: string;
  modified?: string;
  [field: string]: unknown;
}

const isHighlightType = (type: unknown): boolean => typeof type === 'string' && HIGHLIGHT_TYPES.includes(type);

/** The records of a list the service (or a creator) gave: what is not a record is left out. */
const recordsOf = (value: unknown): Incoming[] => (Array.isArray(value) ? value.filter(isRecord) : []);

export const createAnnotationsV2FromLegacy = createAction(
  CREATE_ANNOTATIONS_V2_FROM_LEGACY,
  (payload: { items: LegacyAnnotation[]; filehashMap: Record<string, string> }) => ({ payload }),
);

/**
 * Joins reference and hash, as in d1:h1. The hash alone would not do as a key, since records of
 * different references can share it.
 */
const fileKey = (record: Incoming) => `${record.document_id}:${record.filehash}`;

/**
 * Works on a shallow copy, so the given record is not changed. A file id already on the record is
 * not a fallback: without a map entry it is deleted from the copy.
 */
export const addFileIdToLegacyAnnotation = (record: LegacyAnnotation, filehashMap: Record<string, string> = {}): LegacyAnnotation => {
  const copy = { ...record };
  const fileId = filehashMap[fileKey(record)];
  if (fileId === undefined) delete copy.file_id;
  else copy.file_id = fileId;
  return copy;
};

/**
 * Renames the legacy fields to what the builder takes. The file id comes from the caller, not from
 * record.file_id, and null is turned into undefined; without one the result has no target and no
 * _custom.fileId.
 */
export const convertLegacyToV2Annotation = (record: LegacyAnnotation, { fileId }: { fileId?: string | null } = {}): AnnotationV2 =>
  createV2Annotation({
    colorRGB: record.color,
    comment: record.text,
    created: record.created,
    documentId: record.document_id,
    filehash: record.filehash,
    fileId: fileId ?? undefined,
    id: record.id,
    modified: record.last_modified,
    positions: record.positions,
    profileId: record.profile_id,
    type: record.type,
    privacyLevel: record.privacy_level,
  }) as AnnotationV2;

const byId = (record: Incoming) => record.id;
/**
 * Accepts a record of either shape: one without _custom gives undefined, which lets a caller fall
 * back to the plain id.
 */
const byCustomId = (record: object): unknown => ('_custom' in record && isRecord(record._custom) ? record._custom.id : undefined);

/**
 * Groups the incoming records by hash first, so each list is merged and replaced once however many
 * of its records arrive. Returns the given state when no highlight is among them.
 */
const mergeLegacy = (state: HighlightsState, records: Incoming[]): HighlightsState => {
  const groups = new Map<string | undefined, Incoming[]>();
  for (const record of records) {
    if (!isHighlightType(record.type)) continue;
    const list = groups.get(record.filehash) ?? [];
    list.push(record);
    groups.set(record.filehash, list);
  }
  if (!groups.size) return state;
  const next = { ...state };
  for (const [filehash, group] of groups) {
    const key = String(filehash);
    next[key] = (state[key] ? mergeObjectsArray<Incoming>(state[key], group, ['id']) : group) as LegacyAnnotation[];
  }
  return next;
};

/**
 * Looks through the lists of all hashes, since a deletion record may hold just an id. A list that
 * ends up empty loses its key, unlike after a local delete, and the original state is returned if
 * no id matched.
 */
const removeLegacy = (state: HighlightsState, records: Incoming[]): HighlightsState => {
  const ids = new Set<unknown>(records.map(byId));
  if (!ids.size) return state;
  let changed = false;
  const next: HighlightsState = {};
  for (const [filehash, list] of Object.entries(state)) {
    const kept = list.filter((record) => !ids.has(record.id));
    if (kept.length !== list.length) changed = true;
    if (kept.length) next[filehash] = kept;
  }
  return changed ? next : state;
};

/**
 * Replaces one list and leaves the others shared. It never adds a hash, so an update for a file
 * with no list is dropped.
 */
const updateFileList = (state: HighlightsState, filehash: string, update: (list: LegacyAnnotation[]) => LegacyAnnotation[]): HighlightsState => {
  const list = state[filehash];
  if (!list) return state;
  return { ...state, [filehash]: update(list) };
};

/** What the highlight cases read of a record, none of it guaranteed. */
type Incoming = Partial<LegacyAnnotation>;

// The highlight writes, with their outbox descriptions.

/** A temporary reference lives in the store only: its writes carry no outbox description. */
export const offlineUnless = (isTemporary: boolean | undefined, meta: Parameters<typeof createOfflineMeta>[0]) =>
  isTemporary ? null : createOfflineMeta(meta);

/** What analytics is told of a write beside it: open detail, by name. */
type Detail = Record<string, unknown>;

/**
 * The id argument serves as the payload's id, the queue key and the tempId by which the commit
 * finds the stored record. The record is spread after it, so a record with an id of its own needs
 * that same id passed as the fourth argument; otherwise the store holds one id and the commit
 * looks for another.
 */
export const createHighlight = createAction(
  CREATE_HIGHLIGHT,
  (record: Partial<LegacyAnnotation>, commitMeta: Detail = {}, isTemporary = false, id: string = newId()) => ({
  payload: { id, ...record },
  meta: {
    offline: offlineUnless(isTemporary, {
      apiPath: 'annotations.create',
      queue: { method: CREATE, key: id },
      commit: { type: CREATE_HIGHLIGHT_FULFILLED, meta: { tempId: id, ...commitMeta } },
    }),
  },
}),
);

/**
 * The patch needs its filehash as well as its id for the store to change, because the reducer
 * finds the list by hash. The highlights reducer has no case for the commit type: the patch has
 * already been applied when the answer comes.
 */
export const updateHighlight = createAction(
  UPDATE_HIGHLIGHT,
  (patch: Partial<LegacyAnnotation> & { id: string }, { isTempDocument = false, analytics = {} }: { isTempDocument?: boolean; analytics?: Detail } = {}) => ({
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
}),
);

export const deleteHighlight = createAction(DELETE_HIGHLIGHT, (record: { id: string; type?: string; filehash?: string }, isTemporary = false) => ({
  payload: record,
  meta: {
    offline: offlineUnless(isTemporary, {
      apiPath: 'annotations.delete',
      args: ['payload.id'],
      queue: { method: DELETE, key: record.id },
      commit: { type: DELETE_HIGHLIGHT_FULFILLED, meta: { ...record } },
    }),
  },
}));

// The pages of annotations the service lists, as it gives them.
export const getAnnotationsLegacyFulfilled = pageAction(GET_ANNOTATIONS_LEGACY_FULFILLED);
export const getGroupAnnotationsLegacyFulfilled = pageAction(GET_GROUP_ANNOTATIONS_LEGACY_FULFILLED);
export const getDeletedAnnotationsLegacyFulfilled = pageAction(GET_DELETED_ANNOTATIONS_LEGACY_FULFILLED);
export const getGroupDeletedAnnotationsLegacyFulfilled = pageAction(GET_GROUP_DELETED_ANNOTATIONS_LEGACY_FULFILLED);

/** What the V2 writes carry: the bare id and the record (or its changed part). */
interface V2Write {
  id?: string;
  annotationV2?: unknown;
}

// The service's change events (the records as it sent them), the annotation writes made as literals and the
// outbox's answers to them (the service's record as the payload, the write's template as the meta).
export const annotationsCreated = answerAction(ANNOTATIONS_CREATED);
export const annotationsUpdated = answerAction(ANNOTATIONS_UPDATED);
export const annotationsDeleted = answerAction(ANNOTATIONS_DELETED);
export const createHighlightFulfilled = answerAction<typeof CREATE_HIGHLIGHT_FULFILLED, Incoming, AnswerMeta<{ tempId?: string }>>(CREATE_HIGHLIGHT_FULFILLED);
export const createAnnotationV2Write = answerAction<typeof CREATE_ANNOTATION_V2, V2Write, OutboxMeta>(CREATE_ANNOTATION_V2);
export const createAnnotationV2Fulfilled = answerAction<typeof CREATE_ANNOTATION_V2_FULFILLED, { id?: string | number | null }, AnswerMeta<{ tempId?: string; fileId?: string }>>(
  CREATE_ANNOTATION_V2_FULFILLED,
);
export const updateAnnotationV2Write = answerAction<typeof UPDATE_ANNOTATION_V2, V2Write, OutboxMeta>(UPDATE_ANNOTATION_V2);
export const deleteAnnotationV2Write = answerAction<typeof DELETE_ANNOTATION_V2, V2Write, OutboxMeta>(DELETE_ANNOTATION_V2);

/**
 * Serves created and updated events alike: merging by id adds what is not stored and changes what
 * is. These payloads are the list itself, whereas a page holds its list in items.
 */
const mergeListed = asIs((state: HighlightsState, { payload }: ReturnType<typeof annotationsCreated | typeof annotationsUpdated>) =>
  mergeLegacy(state, recordsOf(payload)),
);
const mergePage = asIs((state: HighlightsState, { payload }: ReturnType<typeof getAnnotationsLegacyFulfilled | typeof getGroupAnnotationsLegacyFulfilled>) =>
  mergeLegacy(state, recordsOf(fieldOf(payload, 'items'))),
);
/**
 * There is no type filter here, unlike for the deletion events, since the entries may be no more
 * than ids; one that belongs to a sticky note simply matches no highlight.
 */
const removePage = asIs(
  (state: HighlightsState, { payload }: ReturnType<typeof getDeletedAnnotationsLegacyFulfilled | typeof getGroupDeletedAnnotationsLegacyFulfilled>) =>
    removeLegacy(state, recordsOf(fieldOf(payload, 'items'))),
);

export const highlights = createReducer<HighlightsState>({}, (builder) => {
  builder
    .addCase(annotationsCreated, mergeListed)
    .addCase(annotationsUpdated, mergeListed)
    .addCase(
      annotationsDeleted,
      asIs((state: HighlightsState, { payload }) => removeLegacy(state, recordsOf(payload).filter((record) => isHighlightType(record.type)))),
    )
    .addCase(getAnnotationsLegacyFulfilled, mergePage)
    .addCase(getGroupAnnotationsLegacyFulfilled, mergePage)
    .addCase(getDeletedAnnotationsLegacyFulfilled, removePage)
    .addCase(getGroupDeletedAnnotationsLegacyFulfilled, removePage)
    .addCase(
      createHighlight,
      asIs((state: HighlightsState, { payload: record }) => {
        if (!record?.filehash) return state;
        // Highlights of a copied reference are sent again under their ids: keep one record per id.
        return { ...state, [record.filehash]: mergeObjectsArray<Incoming>(state[record.filehash] ?? [], [record], ['id']) as LegacyAnnotation[] };
      }),
    )
    .addCase(
      createHighlightFulfilled,
      asIs((state: HighlightsState, { payload: record, meta }) => {
        const tempId = meta?.tempId;
        // An answer can come after its highlight was deleted or purged. Then nothing in the list
        // has the temporary id, and the record must not come back.
        if (!record?.filehash || !state[record.filehash]?.some((item) => item.id === tempId)) return state;
        // Replaces in place: the service's fields win and local ones it did not send stay, so the
        // id goes from tmp to srv without moving the highlight.
        return updateFileList(state, record.filehash, (list) => list.map((item) => (item.id === tempId ? { ...item, ...record } : item)));
      }),
    )
    .addCase(
      updateHighlight,
      asIs((state: HighlightsState, { payload: patch }) => {
        if (!patch?.filehash) return state;
        return updateFileList(state, patch.filehash, (list) => mergeObjectsArray<Incoming>(list, [patch], ['id']) as LegacyAnnotation[]);
      }),
    )
    .addCase(
      deleteHighlight,
      asIs((state: HighlightsState, { payload }) => {
        const { id, filehash } = payload ?? {};
        // The check comes before the filter because filter makes a new array even when it removes
        // nothing, which would look like a change. After a real delete the hash stays, if need be
        // with an empty list.
        if (filehash === undefined || !state[filehash]?.some((item) => item.id === id)) return state;
        return updateFileList(state, filehash, (list) => list.filter((item) => item.id !== id));
      }),
    )
    .addCase(
      purgeGroupState,
      asIs((state: HighlightsState, { payload }) => {
        const { fileHashes = [], documentIds = [] } = payload ?? {};
        if (!fileHashes.length) return state;
        const documents = new Set<unknown>(documentIds);
        let next: HighlightsState | undefined;
        for (const filehash of fileHashes) {
          // Reads from the copy once there is one, so a hash listed twice is filtered from its
          // current list. The copy is made at the first real removal: with records of d1 and d2
          // under h1, purging d1 copies the state and leaves h1 with the d2 record.
          const list = (next ?? state)[filehash];
          if (!list) continue;
          const kept = list.filter((record) => !documents.has(record.document_id));
          if (kept.length === list.length) continue;
          next ??= { ...state };
          next[filehash] = kept;
        }
        return next ?? state;
      }),
    );
});

/**
 * The merge key is a path here, _custom then id, where the highlights use the plain id.
 */
const mergeV2 = (state: AnnotationV2[], records: AnnotationV2[]): AnnotationV2[] =>
  records.length ? mergeObjectsArray(state, records, ['_custom', 'id']) : state;

const removeV2 = (state: AnnotationV2[], ids: Set<unknown>): AnnotationV2[] => {
  const next = state.filter((annotation) => !ids.has(byCustomId(annotation)));
  return next.length === state.length ? state : next;
};

const removeV2Page = asIs(
  (state: AnnotationV2[], { payload }: ReturnType<typeof getDeletedAnnotationsLegacyFulfilled | typeof getGroupDeletedAnnotationsLegacyFulfilled>) => {
    const items = recordsOf(fieldOf(payload, 'items'));
    if (!items.length) return state;
    // Each legacy entry is converted so that its id is read from _custom.id, the way stored
    // annotations are read. The file id plays no part in that, so none is passed.
    return removeV2(state, new Set(items.map((item) => byCustomId(convertLegacyToV2Annotation(item as LegacyAnnotation)))));
  },
);

/**
 * Legacy records enter this list only through the conversion action, since the legacy pages and
 * created events have no case here. Their deletions do have one, because a record removed on the
 * service has to go from both states.
 */
export const annotationsV2 = createReducer<AnnotationV2[]>([], (builder) => {
  builder
    .addCase(
      createAnnotationsV2FromLegacy,
      asIs((state: AnnotationV2[], { payload }) => {
        const items = recordsOf(payload?.items);
        if (!items.length) return state;
        const map = payload?.filehashMap ?? {};
        // The file id is looked up in the map, and a file_id on the item itself is not read.
        // Entries the map does not know are dropped rather than stored without a target.
        const converted = items
          .map((item) => convertLegacyToV2Annotation(item as LegacyAnnotation, { fileId: map[fileKey(item)] }))
          .filter((annotation) => annotation._custom.fileId);
        return mergeV2(state, converted);
      }),
    )
    .addCase(getDeletedAnnotationsLegacyFulfilled, removeV2Page)
    .addCase(getGroupDeletedAnnotationsLegacyFulfilled, removeV2Page)
    .addCase(
      createAnnotationV2Write,
      asIs((state: AnnotationV2[], { payload }) => (isRecord(payload?.annotationV2) ? mergeV2(state, [payload.annotationV2 as AnnotationV2]) : state)),
    )
    .addCase(
      createAnnotationV2Fulfilled,
      asIs((state: AnnotationV2[], { payload, meta }) => {
        const serviceId = payload?.id;
        const tempId = meta?.tempId;
        const stored = state.find((annotation) => byCustomId(annotation) === tempId);
        // The loose comparison catches both null and undefined but lets a service id of 0 through.
        // Nothing is added if the temporary record is already gone.
        if (!stored || serviceId == null) return state;
        // Both ids change together: the full one is the annotations URL with the service id, the
        // bare one is what later writes look up. The deep merge keeps the rest of _custom, such as
        // positions and file id, which a shallow spread would lose.
        const updated = deepMerge<AnnotationV2>(stored, { id: `${getApiUrlAnnotations()}${serviceId}`, _custom: { id: serviceId } });
        // The updated record goes to the end, so a commit can change the order of the list and
        // nothing should depend on that order.
        return [...state.filter((annotation) => annotation !== stored), updated];
      }),
    )
    .addCase(
      updateAnnotationV2Write,
      asIs((state: AnnotationV2[], { payload }) => {
        const id = payload?.id;
        const patch = payload?.annotationV2;
        // An update never creates: an unknown id, or a patch that is not a record, leaves the
        // state as it is.
        if (!state.some((annotation) => byCustomId(annotation) === id) || !isRecord(patch)) return state;
        return state.map((annotation) => (byCustomId(annotation) === id ? deepMerge<AnnotationV2>(annotation, patch) : annotation));
      }),
    )
    .addCase(
      deleteAnnotationV2Write,
      asIs((state: AnnotationV2[], { payload }) => removeV2(state, new Set([payload?.id]))),
    )
    .addCase(
      annotationsDeleted,
      asIs((state: AnnotationV2[], { payload }) => {
        const list = recordsOf(payload);
        // Covers both shapes: a record with _custom.id is matched by that, a legacy one by its
        // plain id. No type is checked, as the ids alone decide what goes.
        return list.length ? removeV2(state, new Set(list.map((record) => byCustomId(record) ?? record.id))) : state;
      }),
    )
    .addCase(
      purgeGroupState,
      asIs((state: AnnotationV2[], { payload }) => {
        // Purges by file id, not by hash and reference as the highlights do, because these
        // annotations are tied to a file through _custom.fileId.
        const fileIds = new Set(payload?.fileIds ?? []);
        if (!fileIds.size) return state;
        const next = state.filter((annotation) => !fileIds.has(annotation._custom?.fileId ?? ''));
        return next.length === state.length ? state : next;
      }),
    );
});

export const DOM_EVENT = 'DOM_EVENT';
export const DOM_EVENT_FULFILLED = 'DOM_EVENT_FULFILLED';
export const DOM_EVENT_RESET = 'DOM_EVENT_RESET';
// What a page event was on: the element kinds that open a menu, a library component, and anything else.
export const DOCUMENT_CONTEXT_MENU = 'DOCUMENT_CONTEXT_MENU';
export const COLLECTION_CONTEXT_MENU = 'COLLECTION_CONTEXT_MENU';
export const SMART_COLLECTION_CONTEXT_MENU = 'SMART_COLLECTION_CONTEXT_MENU';
export const GROUP_CONTEXT_MENU = 'GROUP_CONTEXT_MENU';
export const LIBRARY_COMPONENT = 'LIBRARY_COMPONENT';
export const RESET_LIBRARY_CONTEXT_MENU = 'RESET_LIBRARY_CONTEXT_MENU';
export const CONTEXT_MENU_KINDS = [DOCUMENT_CONTEXT_MENU, COLLECTION_CONTEXT_MENU, SMART_COLLECTION_CONTEXT_MENU, GROUP_CONTEXT_MENU];

export type DomEventsState = {
  contextDisplayComponent: string | null;
  position?: { top: number; left: number };
  metadata?: { mousePosition?: unknown; id?: string };
};

/** A page event as the window describes it: where it was, and what it was on (in the library, the element's kind and id). */
export interface PageEvent {
  position: { clientX: number; clientY: number };
  eventType: number;
  domEvent: string;
  targetId?: string;
  domain?: string;
  entity?: Record<string, unknown>;
}

/**
 * Has no case in the reducer below: the raw event changes no state by itself, only the fulfilled
 * and reset actions do.
 */
export const domEvent = createAction(DOM_EVENT, (payload: PageEvent) => ({ payload }));
export const domEventFulfilled = createAction(DOM_EVENT_FULFILLED, (payload: DomEventsState) => ({ payload }));
export const domEventReset = createAction(DOM_EVENT_RESET, () => ({ payload: { contextDisplayComponent: null } }));

/**
 * Replaces the whole state instead of merging. That is how a reset, whose payload has just the
 * null component, also clears the position and metadata of the event before it. A payload that is
 * not a record is ignored.
 */
const takeEvent = asIs((state: DomEventsState, { payload }: ReturnType<typeof domEventFulfilled | typeof domEventReset>) =>
  isRecord(payload) ? (payload as DomEventsState) : state,
);

export const domEvents = createReducer<DomEventsState>({ contextDisplayComponent: null }, (builder) =>
  builder.addCase(domEventFulfilled, takeEvent).addCase(domEventReset, takeEvent),
);
