// The records the analytics events carry: page, visitor, search and the content items with their key formats.
import {
  DUPLICATES,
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

export const MAX_STR_LEN = 255;
export const VISITOR_UNKNOWN_IP = '0.0.0.0';
export const DEFAULT_SEARCH_TYPE = 'kx:implicit:library search';
export const PAGE_BASE = 'folvex:library';

declare global {
  var pageData: { page?: any; visitor?: any; content?: any } | undefined;
}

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

const currentRouteIsReader = (state: any) => isReaderPath(state.router?.location?.pathname ?? '');

export const pageName = (state: any): string => {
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
  let name = kind ? `${PAGE_BASE}:${kind}` : PAGE_BASE;
  if (isMetadataPanelOpen(state)) name += `:panel:${String(getMetadataPanelTab(state) ?? '').toLowerCase()}`;
  return name;
};

const loadTime = () => String(Math.round(typeof performance === 'undefined' ? 0 : performance.now()));

export const getPage = (state: any, fields: Record<string, unknown> = {}) => ({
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

export const initialPage = () => ({ name: 'folvex:page-init', productName: 'kx', businessUnit: 'hbk:rp:st', type: 'SP-ST', language: 'en', loadTime: loadTime() });

export const getVisitor = (state: any) => ({ ...(globalThis.pageData?.visitor ?? {}), ipAddress: state.client?.ip ?? VISITOR_UNKNOWN_IP });

export const getNewPage = (state: any, fields?: Record<string, unknown>) => ({ page: getPage(state, fields), visitor: getVisitor(state) });

/** The reference detail: the kind, the PDF, its files, what it has, and the kind of its group. */
export const getDetail = (files: Record<string, unknown[]>, reference: any, accessLevel: string | undefined): string =>
  detailList(referencePairs(files, reference, accessLevel));

const referencePairs = (files: Record<string, unknown[]>, reference: any, accessLevel?: string | null): Array<[string, unknown]> => [
  ['kx', 'library_item'],
  ['pdf', yesNo(reference?.file_attached)],
  ['attachedfiles', (files?.[reference?.id] ?? []).length],
  ['hasAuthor', yesNo(reference?.authors)],
  ['hasTitle', yesNo(reference?.title)],
  ['hasAbstract', yesNo(reference?.abstract)],
  ['hasYear', yesNo(reference?.year)],
  ...(accessLevel === null ? [] : ([['group-type', !accessLevel ? 'none' : accessLevel === PRIVATE ? 'private' : 'public']] as Array<[string, unknown]>)),
];

const referenceOf = (state: any, id: string) => getAllDocuments(state)[id];

const baseItem = (state: any, id: string) => {
  const reference = referenceOf(state, id);
  return {
    id: `kx:library_item:id:${id}`,
    type: 'kx:library_item',
    format: 'mime-html',
    detail: getDetail(state.files ?? {}, reference, getGroupAccessLevel(state, reference)),
  };
};

export const getDocumentContentForMetadataPanel = (state: any, id: string) => {
  const item = baseItem(state, id);
  return [{ ...item, detail: cut(item.detail), title: cut(referenceOf(state, id)?.title) }];
};

export const getDocumentContentForSearchResultsClick = (state: any, id: string) => [
  { id: `kx:library_item:id:${id}`, type: 'kx:library_item', detail: cut(`kx:pdf:${yesNo(referenceOf(state, id)?.file_attached)}`) },
];

const personName = (p: any) => (p?.first_name ? `${p.last_name}, ${p.first_name}` : String(p?.last_name ?? ''));

export const getDocumentContentForMetadataEdit = (state: any, id: string, field: string, value: unknown, method?: string) => {
  const item = baseItem(state, id);
  const detail = cut(`${item.detail}:field:${field}${method ? `:method:${method}` : ''}`);
  const withValue = !['tags', 'citation_key', 'notes'].includes(field);
  const text = field === 'authors' ? ((value as any[]) ?? []).map(personName).join(' ') : field === 'identifiers' ? JSON.stringify(value) : String(value);
  return [{ ...item, detail, ...(withValue ? { [field]: cut(text) } : {}) }];
};

export const getDocumentContentForIdentifierEdit = (state: any, id: string, field: string, location: string) => {
  const item = baseItem(state, id);
  return [{ ...item, detail: cut(`${item.detail}:field:${field}:location:${location}`) }];
};

export const getLibraryNewPage = (state: any) => ({
  ...getNewPage(state),
  ...(isMetadataPanelOpen(state) ? { content: getDocumentContentForMetadataPanel(state, getMetadataPanelReferenceId(state)) } : {}),
});

export const getMetadataPanelNewPage = (state: any) => ({
  ...getNewPage(state),
  content: getDocumentContentForMetadataPanel(state, getMetadataPanelReferenceId(state)),
});

const activeList = (state: any): any[] => getSelectorForRoute(getActiveCollectionId(state))(state) ?? [];

const searchText = (state: any) => state.search?.value || 'no criteria set';

export const FACET_ACTIONS = ['@@router/LOCATION_CHANGE', 'SET_SEARCH_RESULTS', 'SET_FILTER', 'tableSort/setSearchTableSorting', 'TRACK_SCROLL'];

const collectionFacets: Record<string, [string, string?]> = {
  [COLLECTION]: ['Personal Collection', 'personal collection'],
  [PRIVATE_GROUP]: ['Private Group', 'private group'],
  [PRIVATE_GROUP_COLLECTION]: ['Group Collection', 'group collection'],
};

export const generateFacet = ({ activeCollectionId, collectionType, filter }: { activeCollectionId: string; collectionType: string; filter: { name?: string; values?: unknown[] } }) => {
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
  state: any;
  action?: { type: string };
  searchType?: string;
  filterType?: string;
  currentPage?: number;
  resultsPerPage?: number;
}) => {
  const sort = state.tableSort?.globalViewSort?.[0];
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

export const getSearchResultsClick = (state: any) => {
  const id = getMetadataPanelReferenceId(state);
  const position = activeList(state).findIndex((reference: any) => reference?.id === id);
  return {
    content: getDocumentContentForSearchResultsClick(state, id),
    search: { resultsPosition: position + 1, type: 'kx:keyword:library items', criteria: searchText(state) },
  };
};

export const getSearchInputMethod = (event?: { key?: string; ctrlKey?: boolean; metaKey?: boolean; keyCode?: number }) => {
  if (event && (event.ctrlKey || event.metaKey) && event.key === 'f') return 'keyboard-shortcut';
  if (event && (event.key === 'Enter' || event.keyCode === 13)) return 'keyboard';
  return 'mouse';
};

const importLabels: Record<string, string> = { SOURCE_ENDNOTE_XML: 'Endnotexml', SOURCE_RIS: 'RIS', SOURCE_BIBTEX: 'Bibtex' };
const extensionLabels: Record<string, string> = { XML: 'Endnotexml', RIS: 'RIS', BIB: 'Bibtex' };

export const getMimeType = (source: string | undefined, file: { name?: string; type?: string } = {}) => {
  const extension = file.name?.includes('.') ? file.name.slice(file.name.lastIndexOf('.') + 1).toUpperCase() : '';
  const fromType = file.type ? file.type.slice(file.type.lastIndexOf('/') + 1).toUpperCase() : '';
  return `MIME-${importLabels[source ?? ''] || extensionLabels[extension] || fromType || 'not-available'}`;
};

export const getFileExtension = (type: string) =>
  ({ bibtex: '.bib', endnote: '.xml', word: '.xml', ris: '.ris', rtf: '.rtf' })[type] ?? '.txt';

/** One item per reference of the action, with the deletion detail. */
export const getContentDeletionContent = (state: any, action: { payload: any[]; meta?: any }) =>
  (action.payload ?? []).map((reference: any) => ({
    format: 'mime-html',
    title: reference?.title,
    type: 'kx:library_item',
    id: `kx:library_item:id:${reference?.id}`,
    detail: cut(
      detailList([
        ...referencePairs(state.files ?? {}, reference, getGroupAccessLevel(state, reference)),
        ['count', action.payload.length],
        ['customCollection', yesNo((reference?.folder_uuids ?? []).length)],
        ['method', action.meta?.analytics?.method ?? null],
      ]),
    ),
  }));

export const getContentDeletionForRightClick = (state: any, action: { payload: any; meta?: any }) =>
  getContentDeletionContent(state, { payload: [action.payload], meta: action.meta });

export const getContentDeletionContentForTrashDelete = (state: any, action: { payload: any[] }) =>
  (action.payload ?? []).map((reference: any) => ({
    format: 'mime-html',
    title: reference?.title,
    type: 'kx:trash_item',
    id: `kx:library_item:id:${reference?.id}`,
    detail: cut(detailList([...referencePairs(state.files ?? {}, reference, null), ['count', action.payload.length], ['method', 'bulk_panel']])),
  }));

export const isDuplicatesOrReader = (path: string) => isReaderPath(path) || path.startsWith(`/library/${DUPLICATES}`);
