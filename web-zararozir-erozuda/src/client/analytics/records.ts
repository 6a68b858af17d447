// The records the analytics events carry: page, visitor, search and the content items with their key formats.
import {
  DUPLICATES,
  SOURCE_BIBTEX,
  SOURCE_DRAG_AND_DROP,
  SOURCE_ENDNOTE_XML,
  SOURCE_FILES_FROM_PC,
  SOURCE_FOLDERS_FROM_PC,
  SOURCE_MANUAL_ENTRY,
  SOURCE_RIS,
  SOURCE_SUGGESTED_ARTICLES,
  SOURCE_WATCHED_FOLDER,
  CREATE_DOCUMENT,
  MANUAL_ENTRY_PANEL_VISIBLE,
  MANUAL_ENTRY_TITLE_ADDED,
  STICKY_NOTE,
  UPLOAD_DOCUMENT,
  getFilesByDocumentId,
  getPdfEntitlementType,
  getTimeDifferenceInDays,
  PRIVATE,
  SMART_COLLECTION,
  COLLECTION,
  PRIVATE_GROUP,
  PRIVATE_GROUP_COLLECTION,
  getActiveCollectionId,
  getAllDocuments,
  getCollectionType,
  getGroupAccessLevel,
  getMetadataPanelReferenceId,
  getMetadataPanelTab,
  getOnlineStatus,
  getSelectorForRoute,
  isAskMyLibraryPath,
  isCompareExperimentsPath,
  isMetadataPanelOpen,
  isPrivateGroupPath,
  isReaderPath,
  isUserCollectionPath,
  isUserSmartCollectionPath,
  smartCollectionNamesMap,
} from '../store';
import type { DocumentRecord, Person, RootState } from '@client/store';
import { fieldOf, fieldsOf, stringField } from '../utils/fields';

/**
 * Counted in UTF-16 units, as slice does, so text of exactly 255 units passes through cut whole.
 */
export const MAX_STR_LEN = 255;
/**
 * Sent as the visitor's address while the state holds no client address.
 */
export const VISITOR_UNKNOWN_IP = '0.0.0.0';
export const DEFAULT_SEARCH_TYPE = 'kx:implicit:library search';
export const PAGE_BASE = 'folvex:library';

declare global {
  // Shared by the whole page and possibly undefined, so readers must guard each level. getVisitor
  // takes the visitor fields from here, not from the store.
  var pageData: { page?: unknown; visitor?: Record<string, unknown>; content?: unknown } | undefined;
}

/**
 * Null and undefined become empty text, so callers can pass optional fields such as a missing
 * title without a check of their own.
 */
export const cut = (text: string | undefined | null): string => (text ?? '').slice(0, MAX_STR_LEN);

/** Absent, empty text, zero and false count as absent; an empty list is present. */
export const yesNo = (value: unknown): 'yes' | 'no' => (value === undefined || value === null || value === '' || value === 0 || value === false ? 'no' : 'yes');

/** Key and value pairs joined by colons; absent values are dropped, null is written "null". */
export const detailList = (pairs: Array<[string, unknown]>): string =>
  pairs
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}:${value === null ? 'null' : value}`)
    .join(':');

/** The window's own route: the hash on the desktop, the path after its first 18 characters on the web. */
export const windowRoute = (kind: string | undefined = 'desktop'): string =>
  typeof window === 'undefined' ? '' : kind === 'web' ? window.location.pathname.slice(18) : window.location.hash.replace(/^#/, '');

/**
 * Reads the router's path in the store, unlike the other page kinds in pageName, which are matched
 * against the window's own route. A state without a router counts as not in the reader.
 */
const currentRouteIsReader = (state: RootState) => isReaderPath(state.router?.location?.pathname ?? '');

/**
 * Builds the name as base, kind, then panel. On a private group route with the details panel open
 * on a tab called Info, the result is folvex:library:group:panel:info. The tests run in order and
 * the first match wins, so the reader takes precedence over whatever the window route says.
 */
export const pageName = (state: RootState): string => {
  const route = windowRoute(state.application?.kind);
  const kind = currentRouteIsReader(state)
    ? 'reader'
    : isUserSmartCollectionPath(route)
      ? 'smart_collection'
      : isUserCollectionPath(route)
        ? 'personal_collection'
        : isPrivateGroupPath(route)
          ? 'group'
          : isCompareExperimentsPath(route)
            ? 'compare-experiments'
            : isAskMyLibraryPath(route)
              ? 'ask-my-library'
              : '';
  // A route that matches no kind leaves the bare base, without a trailing colon.
  let name = kind ? `${PAGE_BASE}:${kind}` : PAGE_BASE;
  if (isMetadataPanelOpen(state)) name += `:panel:${String(getMetadataPanelTab(state) ?? '').toLowerCase()}`;
  return name;
};

/**
 * Rounded milliseconds since the page's time origin at the moment of the call, as text. It gives
 * "0" where no performance clock exists.
 */
const loadTime = () => String(Math.round(typeof performance === 'undefined' ? 0 : performance.now()));

/**
 * The given fields are spread last, so a caller can override any default, the name and type
 * included. Only an online status of exactly true reports online; an unknown status reports
 * offline.
 */
export const getPage = (state: RootState, fields: Record<string, unknown> = {}) => ({
  businessUnit: 'hbk:rp:st',
  productName: 'kx',
  environment: state.application?.runMode === 'production' ? 'prod' : 'dev',
  loadTime: loadTime(),
  language: 'en',
  name: pageName(state),
  type: currentRouteIsReader(state) || isMetadataPanelOpen(state) ? 'CP-CA' : 'SP-ST',
  noTracking: 'false',
  productAppVersion: `${state.application?.kind === 'web' ? 'web' : 'desktop'} ${state.version}`,
  onlineState: getOnlineStatus(state) === true ? 'online' : 'offline',
  ...fields,
});

/**
 * Needs no state, unlike getPage, so it can be built before a store exists. It carries no
 * environment, version or online fields.
 */
export const initialPage = () => ({ name: 'folvex:page-init', productName: 'kx', businessUnit: 'hbk:rp:st', type: 'SP-ST', language: 'en', loadTime: loadTime() });

/**
 * Keeps whatever visitor fields the page data already holds and writes ipAddress last, so the
 * address from the state, or the unknown one, replaces an earlier value.
 */
export const getVisitor = (state: RootState) => ({ ...(globalThis.pageData?.visitor ?? {}), ipAddress: state.client?.ip ?? VISITOR_UNKNOWN_IP });

export const getNewPage = (state: RootState, fields?: Record<string, unknown>) => ({ page: getPage(state, fields), visitor: getVisitor(state) });

/** The reference detail: the kind, the PDF, its files, what it has, and the kind of its group. */
export const getDetail = (files: Record<string, unknown[]>, reference: ReferenceFacts | null | undefined, accessLevel: string | undefined): string =>
  detailList(referencePairs(files, reference, accessLevel));

/** What the detail reads of a reference: any record of one will do, the store's or the service's. */
export type ReferenceFacts = Partial<Pick<DocumentRecord, 'id' | 'title' | 'file_attached' | 'authors' | 'abstract' | 'year' | 'folder_uuids' | 'group_id'>>;

/**
 * The access level has three outcomes. Null leaves the group-type pair out, undefined or empty
 * text gives none, and any other value gives private or public. A missing reference still yields a
 * full list, with no for each fact and, as a rule, 0 files. Because yesNo counts an empty list as
 * present, an empty authors list reports hasAuthor:yes.
 */
const referencePairs = (files: Record<string, unknown[]>, reference: ReferenceFacts | null | undefined, accessLevel?: string | null): Array<[string, unknown]> => [
  ['kx', 'library_item'],
  ['pdf', yesNo(reference?.file_attached)],
  ['attachedfiles', (files?.[reference?.id ?? ''] ?? []).length],
  ['hasAuthor', yesNo(reference?.authors)],
  ['hasTitle', yesNo(reference?.title)],
  ['hasAbstract', yesNo(reference?.abstract)],
  ['hasYear', yesNo(reference?.year)],
  ...(accessLevel === null ? [] : ([['group-type', !accessLevel ? 'none' : accessLevel === PRIVATE ? 'private' : 'public']] as Array<[string, unknown]>)),
];

/**
 * Gives undefined for an id the store does not hold; the builders below read the result with
 * optional access for that reason.
 */
const referenceOf = (state: RootState, id: string) => getAllDocuments(state)[id];

/**
 * The detail is left uncut here so that callers can append their own pairs first and cut the
 * finished text once.
 */
const baseItem = (state: RootState, id: string) => {
  const reference = referenceOf(state, id);
  return {
    id: `kx:library_item:id:${id}`,
    type: 'kx:library_item',
    format: 'mime-html',
    detail: getDetail(state.files ?? {}, reference, getGroupAccessLevel(state, reference ?? undefined)),
  };
};

/**
 * Returns a list of one item, the shape the content field of a page record takes. An id unknown to
 * the store gives an empty title instead of failing.
 */
export const getDocumentContentForMetadataPanel = (state: RootState, id: string) => {
  const item = baseItem(state, id);
  return [{ ...item, detail: cut(item.detail), title: cut(referenceOf(state, id)?.title) }];
};

/**
 * Smaller than the panel item: it says only whether a PDF is attached, for example kx:pdf:yes, and
 * has no format or title.
 */
export const getDocumentContentForSearchResultsClick = (state: RootState, id: string) => [
  { id: `kx:library_item:id:${id}`, type: 'kx:library_item', detail: cut(`kx:pdf:${yesNo(referenceOf(state, id)?.file_attached)}`) },
];

/**
 * Gives "Doe, Ann" when there is a first name and just "Doe" otherwise; a null entry in an author
 * list becomes empty text.
 */
const personName = (p: Partial<Person> | null | undefined) => (p?.first_name ? `${p.last_name}, ${p.first_name}` : String(p?.last_name ?? ''));

/**
 * Reports an edit as the base item plus the field's name and, for most fields, its new value under
 * a key named after the field. Authors Doe, Ann and Roe, Bo are written as "Doe, Ann Roe, Bo", and
 * an authors value that is not a list becomes empty text.
 */
export const getDocumentContentForMetadataEdit = (state: RootState, id: string, field: string, value: unknown, method?: string) => {
  const item = baseItem(state, id);
  const detail = cut(`${item.detail}:field:${field}${method ? `:method:${method}` : ''}`);
  // For these three fields only the name of the edited field is reported, not what the user
  // entered.
  const withValue = !['tags', 'citation_key', 'notes'].includes(field);
  // Identifiers go through JSON because String would turn an object into [object Object]. The
  // result is cut later, so a long identifiers text may no longer parse as JSON.
  const text = field === 'authors' ? (Array.isArray(value) ? (value as Array<Partial<Person> | null>) : []).map(personName).join(' ') : field === 'identifiers' ? JSON.stringify(value) : String(value);
  return [{ ...item, detail, ...(withValue ? { [field]: cut(text) } : {}) }];
};

/**
 * Records where the edit was made but never the identifier's value.
 */
export const getDocumentContentForIdentifierEdit = (state: RootState, id: string, field: string, location: string) => {
  const item = baseItem(state, id);
  return [{ ...item, detail: cut(`${item.detail}:field:${field}:location:${location}`) }];
};

/**
 * The content key is absent, not empty, while the details panel is closed.
 */
export const getLibraryNewPage = (state: RootState) => ({
  ...getNewPage(state),
  ...(isMetadataPanelOpen(state) ? { content: getDocumentContentForMetadataPanel(state, getMetadataPanelReferenceId(state)) } : {}),
});

/**
 * Adds the content without checking that the panel is open, so it suits callers that already know
 * a reference is shown there.
 */
export const getMetadataPanelNewPage = (state: RootState) => ({
  ...getNewPage(state),
  content: getDocumentContentForMetadataPanel(state, getMetadataPanelReferenceId(state)),
});

/**
 * The references of the collection now active, in the order its route selector gives them.
 * getSearch counts this list and getSearchResultsClick takes positions from it, so both describe
 * the same list.
 */
const activeList = (state: RootState): DocumentRecord[] => getSelectorForRoute(getActiveCollectionId(state))(state) ?? [];

/**
 * Uses || and not ??, so a cleared search box with empty text also reads as no criteria set.
 */
const searchText = (state: RootState) => state.search?.value || 'no criteria set';

/**
 * For these action types getSearch adds facets; for other types, or without an action, the facets
 * key is left out altogether.
 */
export const FACET_ACTIONS = ['@@router/LOCATION_CHANGE', 'SET_SEARCH_RESULTS', 'SET_FILTER', 'tableSort/setSearchTableSorting', 'TRACK_SCROLL'];

/**
 * For each collection type, the facet's name and then its single value. Smart collections are
 * missing here because generateFacet takes their value from the collection's id.
 */
const collectionFacets: Record<string, [string, string?]> = {
  [COLLECTION]: ['Personal Collection', 'personal collection'],
  [PRIVATE_GROUP]: ['Private Group', 'private group'],
  [PRIVATE_GROUP_COLLECTION]: ['Group Collection', 'group collection'],
};

/**
 * Gives the collection facet first and the filter second. A group with a filter named tags yields
 * Private Group, then tags. An unlisted collection type gives the single Undefined facet and drops
 * the filter as well.
 */
export const generateFacet = ({ activeCollectionId, collectionType, filter }: { activeCollectionId: string; collectionType: string; filter: { name?: string; values?: unknown } }) => {
  // A filter without a name is left out, even when it has values.
  const tail = filter?.name ? [filter] : [];
  if (collectionType === SMART_COLLECTION) return [{ name: 'Smart Collection', values: [smartCollectionNamesMap[activeCollectionId]] }, ...tail];
  const known = collectionFacets[collectionType];
  if (!known) return [{ name: 'Undefined', values: [] }];
  return [{ name: known[0], values: [known[1]] }, ...tail];
};

export const getSearch = ({
  state,
  action,
  searchType = DEFAULT_SEARCH_TYPE,
  filterType,
  currentPage = 1,
  resultsPerPage = 25,
}: {
  state: RootState;
  action?: { type: string };
  searchType?: string;
  /**
   * Becomes the filter facet's name; when it is absent, the search filters in the state are not
   * reported.
   */
  filterType?: string;
  currentPage?: number;
  resultsPerPage?: number;
}) => {
  // Only the first sort column is reported. An id of Year sorted descending becomes year-desc, and
  // no sort gives empty text.
  const sort = state.tableSort?.globalViewSort?.[0];
  // Counts the whole active list, not one page of it; zero is written as the word and other totals
  // as digits.
  const total = activeList(state).length;
  return {
    criteria: searchText(state),
    sortType: sort ? `${sort.id}-${sort.desc ? 'desc' : 'asc'}`.toLowerCase() : '',
    totalResults: total === 0 ? 'zero' : String(total),
    type: searchType,
    currentPage,
    resultsPerPage,
    ...(action && FACET_ACTIONS.includes(action.type)
      ? {
          facets: generateFacet({
            activeCollectionId: getActiveCollectionId(state),
            collectionType: getCollectionType(state) ?? 'NONE',
            filter: { name: filterType, values: state.search?.filters },
          }),
        }
      : {}),
  };
};

export const getSearchResultsClick = (state: RootState) => {
  const id = getMetadataPanelReferenceId(state);
  // Stays zero-based here and is raised by one in the record, so the first row reports 1 and a
  // reference outside the active list reports 0.
  const position = activeList(state).findIndex((reference) => reference?.id === id);
  return {
    content: getDocumentContentForSearchResultsClick(state, id),
    search: { resultsPosition: position + 1, type: 'kx:keyword:library items', criteria: searchText(state) },
  };
};

/**
 * The shortcut is tested first. No event at all counts as mouse, as does any key other than Enter
 * outside the shortcut.
 */
export const getSearchInputMethod = (event?: { key?: string; ctrlKey?: boolean; metaKey?: boolean; keyCode?: number }) => {
  if (event && (event.ctrlKey || event.metaKey) && event.key === 'f') return 'keyboard-shortcut';
  if (event && (event.key === 'Enter' || event.keyCode === 13)) return 'keyboard';
  return 'mouse';
};

const importLabels: Record<string, string> = { SOURCE_ENDNOTE_XML: 'Endnotexml', SOURCE_RIS: 'RIS', SOURCE_BIBTEX: 'Bibtex' };
const extensionLabels: Record<string, string> = { XML: 'Endnotexml', RIS: 'RIS', BIB: 'Bibtex' };

/**
 * Tries the import source, then the file extension, then the last part of the file's type. With no
 * source match, refs.bib gives MIME-Bibtex, while paper.pdf of type application/pdf gives MIME-PDF
 * through its type, since PDF is not a listed extension. With none of the three the result is
 * MIME-not-available.
 */
export const getMimeType = (source: string | undefined, file: { name?: string; type?: string } = {}) => {
  // The check for a dot matters: without it lastIndexOf would give -1, the slice would start at 0,
  // and a file simply named ris would pass for an RIS file.
  const extension = file.name?.includes('.') ? file.name.slice(file.name.lastIndexOf('.') + 1).toUpperCase() : '';
  // A type without a slash is used whole, so pdf also becomes PDF.
  const fromType = file.type ? file.type.slice(file.type.lastIndexOf('/') + 1).toUpperCase() : '';
  return `MIME-${importLabels[source ?? ''] || extensionLabels[extension] || fromType || 'not-available'}`;
};

/**
 * Types not listed fall back to .txt.
 */
export const getFileExtension = (type: string) =>
  ({ bibtex: '.bib', endnote: '.xml', word: '.xml', ris: '.ris', rtf: '.rtf' })[type] ?? '.txt';

/** One item per reference of the action, with the deletion detail. */
/** A deletion of references: their records, and how the user chose to delete them. */
export type ReferencesDeletion = { payload: Array<ReferenceFacts | null | undefined>; meta?: { analytics?: { method?: string } } | null };

/**
 * The count is the size of the whole deletion and repeats on each item, so deleting three
 * references gives three items that all say count:3. Folder membership is passed as a length
 * because yesNo would count an empty list as present. A missing method is written method:null,
 * since detailList drops undefined but keeps null.
 */
export const getContentDeletionContent = (state: RootState, action: ReferencesDeletion) =>
  (action.payload ?? []).map((reference) => ({
    format: 'mime-html',
    title: reference?.title,
    type: 'kx:library_item',
    id: `kx:library_item:id:${reference?.id}`,
    detail: cut(
      detailList([
        ...referencePairs(state.files ?? {}, reference, getGroupAccessLevel(state, reference ?? undefined)),
        ['count', action.payload.length],
        ['customCollection', yesNo((reference?.folder_uuids ?? []).length)],
        ['method', action.meta?.analytics?.method ?? null],
      ]),
    ),
  }));

/**
 * Wraps the single reference in a list, so the count is always 1.
 */
export const getContentDeletionForRightClick = (state: RootState, action: { payload: ReferenceFacts | null | undefined; meta?: ReferencesDeletion['meta'] }) =>
  getContentDeletionContent(state, { payload: [action.payload], meta: action.meta });

/**
 * Passing null as the access level removes the group-type pair. The type says trash item while the
 * id keeps the library item format, and the method is fixed, so the action's meta is not read.
 */
export const getContentDeletionContentForTrashDelete = (state: RootState, action: Pick<ReferencesDeletion, 'payload'>) =>
  (action.payload ?? []).map((reference) => ({
    format: 'mime-html',
    title: reference?.title,
    type: 'kx:trash_item',
    id: `kx:library_item:id:${reference?.id}`,
    detail: cut(detailList([...referencePairs(state.files ?? {}, reference, null), ['count', action.payload.length], ['method', 'bulk_panel']])),
  }));

/**
 * A prefix match, so deeper paths under the duplicates list count too.
 */
export const isDuplicatesOrReader = (path: string) => isReaderPath(path) || path.startsWith(`/library/${DUPLICATES}`);

/** The full-text entitlement of a reference with the details-panel item; recomputed only when what it reads changes. */
export const getDocumentContentForGetPDF = (() => {
  // One entry shared by all callers: asking for another reference replaces it, and going back to
  // the first one builds it anew.
  let lastKey: string | undefined;
  let last: Record<string, unknown> | undefined;
  return (state: RootState, id: string, identifiers: Array<{ type: string; value: string }> = []) => {
    const reference = referenceOf(state, id);
    // Worked out on each call, even when the item is reused, because the entitlement is part of
    // the key.
    const entitlement = getPdfEntitlementType(state, identifiers);
    // The records are plain data, so equal text means deep equality.
    const key = JSON.stringify([id, reference, getFilesByDocumentId(state, id).length, getGroupAccessLevel(state, reference), entitlement]);
    // The key must cover everything the item is built from. If the item starts to read more of the
    // state, add that to the key, or stale items will be returned.
    if (key !== lastKey || !last) {
      lastKey = key;
      last = { ...getDocumentContentForMetadataPanel(state, id)[0], entitlementType: `{type:${entitlement.accessType}:source:${entitlement.source}}` };
    }
    // Unchanged input returns the very same object, which lets callers compare by identity.
    // Changing the returned object would change the cached one.
    return last;
  };
})();

export const DEFAULT_DELETE_FILE_LOCATION = 'info_panel:files';

/**
 * Joins both ids, so document d1 and file f1 give
 * kx:library_item:id:d1:kx:library_item_attachment:id:f1.
 */
const fileKey = (documentId: unknown, fileId: unknown) => `kx:library_item:id:${documentId}:kx:library_item_attachment:id:${fileId}`;

/**
 * Takes the format from the part after the first slash: application/pdf gives MIME-PDF. Unlike
 * getMimeType, a type without a slash is not used and gives MIME-not-available.
 */
export const getDeleteFileContent = (file: { id?: string; document_id?: string; mime_type?: string } = {}, location = DEFAULT_DELETE_FILE_LOCATION) => {
  const slash = String(file.mime_type ?? '').indexOf('/');
  const label = slash < 0 ? '' : String(file.mime_type).slice(slash + 1).toUpperCase();
  return [
    {
      format: `MIME-${label || 'not-available'}`,
      type: 'kx:library_item_attachment',
      id: fileKey(file.document_id, file.id),
      detail: `kx:library_item_attachment:${location}`,
    },
  ];
};

/**
 * Returns a bare item, not a list, and the format is MIME-PDF whatever the file is. The count
 * comes from the caller.
 */
export const getUploadedFileItem = (file: { id?: string; document_id?: string }, where: string, count: number) => ({
  id: fileKey(file.document_id, file.id),
  type: 'kx:library_item_attachment',
  format: 'MIME-PDF',
  detail: `kx:method:file_uploaded:location:${where}:count:${count}`,
});

export const sourceMap: Readonly<Record<string, string>> = {
  [SOURCE_FILES_FROM_PC]: 'file_from_computer',
  [SOURCE_FOLDERS_FROM_PC]: 'folder_from_computer',
  [SOURCE_MANUAL_ENTRY]: 'manual_entry',
  [SOURCE_BIBTEX]: 'import_library_bibtex',
  [SOURCE_ENDNOTE_XML]: 'import_library_endnotexml',
  [SOURCE_RIS]: 'import_library_ris',
  [SOURCE_DRAG_AND_DROP]: 'drag_and_drop',
  [SOURCE_WATCHED_FOLDER]: 'watched_folder',
  [SOURCE_SUGGESTED_ARTICLES]: 'suggested_articles',
};

// A source the map does not list is reported as given, so new sources stay visible.
const sourceName = (source: string | undefined) => (source ? (sourceMap[source] ?? source) : 'not-available');

type NamedFile = { name?: string; type?: string };
/** What the items read of an upload's, an import's or a creation's action. */
type FileAction = { payload?: unknown; meta?: unknown };

/**
 * The meta is untyped because several kinds of action pass through here, so each field is read by
 * a helper and the item builders need no casts.
 */
const fileMeta = (meta: unknown) => ({
  source: stringField(meta, 'source'),
  collectionId: fieldOf(meta, 'collectionId'),
  files: fieldOf(meta, 'files'),
  documents: fieldOf(meta, 'documents'),
  file: fieldOf(meta, 'file'),
});
const namedFile = (file: unknown): NamedFile => ({ name: stringField(file, 'name'), type: stringField(file, 'type') });

/** One item per file description of an upload or creation, in key order. */
export const getFileContent = ({ payload, meta }: FileAction) => {
  // The files and documents maps share their keys: the document under a file's key supplies that
  // file's id. An id on the payload comes first and is then used for all the items.
  const { source, collectionId, files, documents } = fileMeta(meta);
  // Having no collection and being in all-references both count as the library itself.
  const kind = !collectionId || collectionId === 'all-references' ? 'library_item' : 'collection_item';
  return Object.keys(fieldsOf(files)).map((key) => ({
    id: `kx:${kind}:id:${fieldOf(payload, 'id') ?? fieldOf(fieldOf(documents, key), 'id') ?? 'not-available'}`,
    type: `kx:${kind}`,
    format: getMimeType(source, namedFile(fieldOf(files, key))),
    detail: `kx:method:${sourceName(source)}`,
  }));
};

/** One item per reference an import brought in. */
export const getUploadedContent = ({ payload, meta }: FileAction) => {
  // There is one source file for the whole import, so all items share the same format. A payload
  // without a list of items gives an empty list.
  const { source, file } = fileMeta(meta);
  const items = fieldOf(payload, 'items');
  return (Array.isArray(items) ? (items as unknown[]) : []).map((entry) => ({
    id: `kx:library_item:id:${fieldOf(entry, 'id') ?? 'not-available'}`,
    type: 'kx:library_item',
    format: getMimeType(source, namedFile(file)),
    detail: `kx:method:${sourceName(source)}`,
  }));
};

/**
 * Says only how the files came in; the id is fixed text, so no reference is needed.
 */
export const getFileSourceContent = ({ meta }: FileAction) => [
  { id: 'kx:library_item:id:not-available', type: 'kx:library_item', detail: `kx:method:${sourceName(fileMeta(meta).source)}` },
];

/**
 * Labels sit at two depths: most actions lead straight to one, while an upload also needs its
 * source, as in getStep(UPLOAD_DOCUMENT, SOURCE_RIS).
 */
export const stepMap: Readonly<Record<string, string | Record<string, string>>> = {
  [MANUAL_ENTRY_PANEL_VISIBLE]: 'addition:step 1: Viewform',
  [MANUAL_ENTRY_TITLE_ADDED]: 'addition:step 2: Entertitle',
  [CREATE_DOCUMENT]: 'addition:step 3: Clickaddentrybutton',
  [UPLOAD_DOCUMENT]: {
    [SOURCE_FILES_FROM_PC]: 'addition:step 1: files selected',
    [SOURCE_FOLDERS_FROM_PC]: 'additon:step 1: folders selected',
    [SOURCE_BIBTEX]: 'addition:step 1: Bibtex libraries selected',
    [SOURCE_ENDNOTE_XML]: 'addition:step 1: Endnotexml libraries selected',
    [SOURCE_RIS]: 'addition:step 1: RIS libraries selected',
    [SOURCE_DRAG_AND_DROP]: 'addition:step 1: files dropped in highlighted area',
    [SOURCE_WATCHED_FOLDER]: 'addition:step 1: files added to watched folder',
    [SOURCE_SUGGESTED_ARTICLES]: 'addition:step 1: suggested files added to library',
  },
};

/** The step label at the path of keys; a path that ends short of a label is an error. */
export const getStep = (...keys: string[]): string => {
  // Walks one key at a time and turns to undefined once a node is not an object. A path that runs
  // past a label therefore fails as well, just like one with an unknown key.
  const found = keys.reduce<unknown>((node, key) => (node && typeof node === 'object' ? (node as Record<string, unknown>)[key] : undefined), stepMap);
  if (typeof found !== 'string') throw new Error(`path ${keys.join('.')} not defined/incomplete in step map`);
  return found;
};

/**
 * The prefix is the only part that varies between callers; ids 1, 2 and 3 give
 * prefix:doc-id:1:file-id:2:annotation-id:3.
 */
const annotationKey = (prefix: string, { documentId, fileId, id }: { documentId?: unknown; fileId?: unknown; id?: unknown }) =>
  `${prefix}:doc-id:${documentId}:file-id:${fileId}:annotation-id:${id}`;

export const getHighlightAA = ({
  highlightType,
  documentId,
  fileId,
  id,
  color,
  age,
  method,
}: {
  highlightType?: unknown;
  documentId?: unknown;
  fileId?: unknown;
  id?: unknown;
  color?: unknown;
  /**
   * Used only when it is a number of zero or more; otherwise the age is left out of the detail.
   */
  age?: unknown;
  method?: unknown;
}) => {
  const ids = { documentId, fileId, id };
  // Rectangles use another key prefix, add a link record, and ignore age and method.
  if (highlightType === 'highlight_rectangle') {
    return {
      content: [{ id: annotationKey('kx:library_item', ids), type: 'kx:library_item_highlight_rectangle', format: 'mime-html', detail: `kx:color:${color}` }],
      link: { userInputMethod: '[pdf]' },
    };
  }
  // With age 3, color yellow and method menu this gives kx:age_in_days:3:color:yellow:method:menu;
  // without age and method it is kx:color:yellow. An age of 0 is kept, which a plain truth test
  // would lose.
  const detail = `${typeof age === 'number' && age >= 0 ? `kx:age_in_days:${age}` : 'kx'}:color:${color}${method ? `:method:${method}` : ''}`;
  return {
    content: [
      {
        id: annotationKey('kx:library_item_annotation', ids),
        type: highlightType === 'underline' ? 'kx:library_item_underline' : 'kx:library_item_highlight',
        format: 'mime-html',
        detail,
      },
    ],
  };
};

// The annotation's meta as its creators fill it; only written into the texts.
type NoteMetadata = { id?: unknown; fileId?: unknown; documentId?: unknown; color?: unknown; type?: unknown; commentLength?: unknown; age?: unknown; positions?: unknown };

/**
 * Reports the comment's length, never its text.
 */
const stickyNoteDetail = (meta: NoteMetadata) => `kx:comment_length:${meta.commentLength}:color:${meta.color}`;

/**
 * Other annotation types give an empty object, not an empty list, so callers must not assume an
 * array. The three ids go into separate fields here, whereas the edited and deleted items join
 * them into one key.
 */
export const getAnnotationV2CreatedContent = (meta: NoteMetadata) =>
  meta?.type !== STICKY_NOTE
    ? {}
    : [
        {
          id: `kx:library_item:doc-id:${meta.documentId}`,
          id2: `kx:library_item:file-id:${meta.fileId}`,
          id3: `kx:library_item:annotation-id:${meta.id}`,
          type: 'kx:library_item_stickyNote',
          format: 'mime-html',
          detail: stickyNoteDetail(meta),
        },
      ];

/**
 * Any truthy positions value marks the note as moved, even an empty list, so leave the field out
 * for edits of text or color.
 */
export const getAnnotationV2EditedContent = (meta: NoteMetadata) =>
  meta?.type !== STICKY_NOTE
    ? {}
    : [
        {
          id: annotationKey('kx:library_item', meta),
          type: `kx:library_item_stickyNote${meta.positions ? ':annotation-moved' : ''}`,
          format: 'mime-html',
          detail: stickyNoteDetail(meta),
        },
      ];

/**
 * Reports the note's age in place of the comment length and color, and its key uses the annotation
 * prefix, unlike the edited item.
 */
export const getAnnotationV2DeletedContent = (meta: NoteMetadata) =>
  meta?.type !== STICKY_NOTE
    ? {}
    : [{ id: annotationKey('kx:library_item_annotation', meta), type: 'kx:library_item_stickyNote', format: 'mime-html', detail: `kx:age_in_days:${meta.age}` }];

/**
 * Shared by the three notebook builders below, which differ only in the detail they pass.
 */
const notebookPage = (id: unknown, detail: string) => [{ id: `kx:library_item:note-id:${id}`, type: 'kx:library_item_note', format: 'mime-html', detail }];

/**
 * A new page is reported with length 0 and the side panel as its method; only the id comes from
 * the caller.
 */
export const getNoteCreateContent = ({ id }: { id?: unknown }) => notebookPage(id, 'kx:note_length:0:method:side_panel');

export const getNoteUpdateContent = ({ id, noteLength, method }: { id?: unknown; noteLength?: unknown; method?: unknown }) =>
  notebookPage(id, `kx:note_length:${noteLength}:method:${method}`);

// A page without a creation time counts as made today.
export const getNoteDeleteContent = ({ id, created }: { id?: unknown; created?: string }) =>
  notebookPage(id, `kx:age_in_days:${created && !Number.isNaN(Date.parse(created)) ? getTimeDifferenceInDays(created) : 0}`);

/**
 * The collection level is written after parent as given, and the new name is not part of the
 * record.
 */
export const renameCollectionContent = ({ id, method, collectionLevel }: { id: string; method: string; collectionLevel: unknown }) => [
  { id: `kx:collection_item:id:${id}`, type: 'kx:collection_item', format: 'mime-html', detail: `kx:method:${method}:parent:${collectionLevel}` },
];

/**
 * Returns an object with a content field, not the bare list that renameCollectionContent gives, so
 * it can be spread into an event record.
 */
export const getContentEditedTransferGroup = (groupId: string) => ({
  content: [{ id: `kx:private_item:id:${groupId}`, type: 'kx:private_item', detail: 'kx:private-group-transfer:method:groupsPanel', format: 'mime-html' }],
});
