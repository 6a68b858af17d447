import { deepMerge, isPlainObject, listOf, type AnyRecord } from '../utils/records';
import { PURGE_GROUP_STATE } from '../groups/constants';
import { GET_ANNOTATIONS_LEGACY_FULFILLED, GET_DELETED_ANNOTATIONS_LEGACY_FULFILLED, GET_GROUP_ANNOTATIONS_LEGACY_FULFILLED, GET_GROUP_DELETED_ANNOTATIONS_LEGACY_FULFILLED } from '../sync';
import { mergeObjectsArray } from '../views/sort';
import { createV2Annotation, getApiUrlAnnotations } from './builder';

type Action = { type: string; payload?: any; meta?: any; error?: any };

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

export const HIGHLIGHT_TYPES = ['highlight', 'highlight_rectangle', 'underline'];
export const STICKY_NOTE = 'sticky_note';

export type LegacyAnnotation = AnyRecord & { id: string; type: string; filehash?: string; document_id?: string };
export type HighlightsState = Record<string, LegacyAnnotation[]>;
export type AnnotationV2 = AnyRecord & { id: string; _custom: AnyRecord };

export const createAnnotationsV2FromLegacy = (payload: { items: LegacyAnnotation[]; filehashMap: Record<string, string> }) => ({
  type: CREATE_ANNOTATIONS_V2_FROM_LEGACY,
  payload,
});

const fileKey = (record: AnyRecord) => `${record.document_id}:${record.filehash}`;

export const addFileIdToLegacyAnnotation = (record: LegacyAnnotation, filehashMap: Record<string, string> = {}): LegacyAnnotation => {
  const copy = { ...record };
  const fileId = filehashMap[fileKey(record)];
  if (fileId === undefined) delete copy.file_id;
  else copy.file_id = fileId;
  return copy;
};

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

const byId = (record: AnyRecord) => record.id;
const byCustomId = (record: AnyRecord) => record?._custom?.id;

const mergeLegacy = (state: HighlightsState, records: AnyRecord[]): HighlightsState => {
  const groups = new Map<string, AnyRecord[]>();
  for (const record of records) {
    if (!HIGHLIGHT_TYPES.includes(record?.type)) continue;
    const list = groups.get(record.filehash) ?? [];
    list.push(record);
    groups.set(record.filehash, list);
  }
  if (!groups.size) return state;
  const next = { ...state };
  for (const [filehash, group] of groups) {
    next[filehash] = (state[filehash] ? mergeObjectsArray(state[filehash], group, ['id']) : group) as LegacyAnnotation[];
  }
  return next;
};

const removeLegacy = (state: HighlightsState, records: AnyRecord[]): HighlightsState => {
  const ids = new Set(records.map(byId));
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

const updateFileList = (state: HighlightsState, filehash: string, update: (list: LegacyAnnotation[]) => LegacyAnnotation[]): HighlightsState => {
  const list = state[filehash];
  if (!list) return state;
  return { ...state, [filehash]: update(list) };
};

export const highlights = (state: HighlightsState = {}, action: Action): HighlightsState => {
  switch (action.type) {
    case ANNOTATIONS_CREATED:
    case ANNOTATIONS_UPDATED:
      return mergeLegacy(state, listOf(action.payload));
    case ANNOTATIONS_DELETED:
      return removeLegacy(state, listOf<LegacyAnnotation>(action.payload).filter((record) => HIGHLIGHT_TYPES.includes(record?.type)));
    case GET_ANNOTATIONS_LEGACY_FULFILLED:
    case GET_GROUP_ANNOTATIONS_LEGACY_FULFILLED:
      return mergeLegacy(state, listOf(action.payload?.items));
    case GET_DELETED_ANNOTATIONS_LEGACY_FULFILLED:
    case GET_GROUP_DELETED_ANNOTATIONS_LEGACY_FULFILLED:
      return removeLegacy(state, listOf(action.payload?.items));
    case CREATE_HIGHLIGHT: {
      const record = action.payload;
      if (!record?.filehash) return state;
      // Highlights of a copied reference are sent again under their ids: keep one record per id.
      return { ...state, [record.filehash]: mergeObjectsArray(state[record.filehash] ?? [], [record], ['id']) as LegacyAnnotation[] };
    }
    case CREATE_HIGHLIGHT_FULFILLED: {
      const record = action.payload;
      const tempId = action.meta?.tempId;
      if (!record?.filehash || !state[record.filehash]?.some((item) => item.id === tempId)) return state;
      return updateFileList(state, record.filehash, (list) => list.map((item) => (item.id === tempId ? { ...item, ...record } : item)));
    }
    case UPDATE_HIGHLIGHT: {
      const patch = action.payload;
      if (!patch?.filehash) return state;
      return updateFileList(state, patch.filehash, (list) => mergeObjectsArray(list, [patch], ['id']) as LegacyAnnotation[]);
    }
    case DELETE_HIGHLIGHT: {
      const { id, filehash } = action.payload ?? {};
      if (!state[filehash]?.some((item) => item.id === id)) return state;
      return updateFileList(state, filehash, (list) => list.filter((item) => item.id !== id));
    }
    case PURGE_GROUP_STATE: {
      const { fileHashes = [], documentIds = [] } = action.payload ?? {};
      if (!fileHashes.length) return state;
      const documents = new Set(documentIds);
      let next: typeof state | undefined;
      for (const filehash of fileHashes) {
        const list = (next ?? state)[filehash];
        if (!list) continue;
        const kept = list.filter((record) => !documents.has(record.document_id));
        if (kept.length === list.length) continue;
        next ??= { ...state };
        next[filehash] = kept;
      }
      return next ?? state;
    }
    default:
      return state;
  }
};

const mergeV2 = (state: AnnotationV2[], records: AnyRecord[]): AnnotationV2[] =>
  records.length ? (mergeObjectsArray(state, records, ['_custom', 'id']) as AnnotationV2[]) : state;

const removeV2 = (state: AnnotationV2[], ids: Set<unknown>): AnnotationV2[] => {
  const next = state.filter((annotation) => !ids.has(byCustomId(annotation)));
  return next.length === state.length ? state : next;
};

export const annotationsV2 = (state: AnnotationV2[] = [], action: Action): AnnotationV2[] => {
  switch (action.type) {
    case CREATE_ANNOTATIONS_V2_FROM_LEGACY: {
      const items = listOf(action.payload?.items);
      if (!items.length) return state;
      const map = action.payload?.filehashMap ?? {};
      const converted = items
        .map((item) => convertLegacyToV2Annotation(item as LegacyAnnotation, { fileId: map[fileKey(item)] }))
        .filter((annotation) => annotation._custom.fileId);
      return mergeV2(state, converted);
    }
    case GET_DELETED_ANNOTATIONS_LEGACY_FULFILLED:
    case GET_GROUP_DELETED_ANNOTATIONS_LEGACY_FULFILLED: {
      const items = listOf(action.payload?.items);
      if (!items.length) return state;
      return removeV2(state, new Set(items.map((item) => byCustomId(convertLegacyToV2Annotation(item as LegacyAnnotation)))));
    }
    case CREATE_ANNOTATION_V2:
      return isPlainObject(action.payload?.annotationV2) ? mergeV2(state, [action.payload.annotationV2]) : state;
    case CREATE_ANNOTATION_V2_FULFILLED: {
      const serviceId = action.payload?.id;
      const tempId = action.meta?.tempId;
      const stored = state.find((annotation) => byCustomId(annotation) === tempId);
      if (!stored || serviceId == null) return state;
      const updated = deepMerge<AnnotationV2>(stored, { id: `${getApiUrlAnnotations()}${serviceId}`, _custom: { id: serviceId } });
      return [...state.filter((annotation) => annotation !== stored), updated];
    }
    case UPDATE_ANNOTATION_V2: {
      const id = action.payload?.id;
      const patch = action.payload?.annotationV2;
      if (!state.some((annotation) => byCustomId(annotation) === id) || !isPlainObject(patch)) return state;
      return state.map((annotation) => (byCustomId(annotation) === id ? deepMerge<AnnotationV2>(annotation, patch) : annotation));
    }
    case DELETE_ANNOTATION_V2:
      return removeV2(state, new Set([action.payload?.id]));
    case ANNOTATIONS_DELETED: {
      const list = listOf<AnnotationV2>(action.payload);
      return list.length ? removeV2(state, new Set(list.map((record) => record?._custom?.id ?? record?.id))) : state;
    }
    case PURGE_GROUP_STATE: {
      const fileIds = new Set(action.payload?.fileIds ?? []);
      if (!fileIds.size) return state;
      const next = state.filter((annotation) => !fileIds.has(annotation._custom?.fileId ?? ''));
      return next.length === state.length ? state : next;
    }
    default:
      return state;
  }
};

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

export const domEvent = (payload: AnyRecord) => ({ type: DOM_EVENT, payload });
export const domEventFulfilled = (payload: DomEventsState) => ({ type: DOM_EVENT_FULFILLED, payload });
export const domEventReset = () => ({ type: DOM_EVENT_RESET, payload: { contextDisplayComponent: null } });

export const domEvents = (state: DomEventsState = { contextDisplayComponent: null }, action: Action): DomEventsState => {
  switch (action.type) {
    case DOM_EVENT_FULFILLED:
    case DOM_EVENT_RESET:
      return isPlainObject(action.payload) ? (action.payload as DomEventsState) : state;
    default:
      return state;
  }
};
