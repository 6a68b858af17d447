/*
 * Checks analytics from the building of single records to their sending. The first group feeds
 * plain objects and partial states to the functions that write details, MIME names and search
 * data. The second covers readiness, the middleware, the start-up epic and the batching of
 * watched-folder imports; it depends on globals as well as store state, so these are reset before
 * each test and the sent events are read back through analyticsRecords. The last group checks that
 * repeated timing measures under one name stay apart.
 */
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { createReducers } from '../store';
import { Subject, firstValueFrom } from 'rxjs';
import { expectEpic, stateOf } from '../effects/marbles';
import {
  analyticsRecords,
  createAnalyticsMiddleware,
  createInitialiseAnalytics$,
  cut,
  generateFacet,
  getContentDeletionContent,
  getContentDeletionContentForTrashDelete,
  getDetail,
  getDocumentContentForMetadataEdit,
  getMimeType,
  getSearch,
  getSearchInputMethod,
  installRecordingServices,
  logAnalyticsEvent,
  readyToTrackEvents,
  watchedFolderTracking,
} from '.';
import { endMeasure, startMeasure } from './startup';
import { partialState } from '../store/root/testing';

/**
 * The base for the cases below, which override single fields by spreading it. Its empty abstract
 * counts as no abstract.
 */
const reference = { id: 'd1', file_attached: true, authors: [{ last_name: 'Okafor' }], title: 'Sleep', year: 2021, abstract: '' };

describe('analytics records', () => {
  it('writes the reference detail of a personal reference with one PDF and no abstract', () => {
    // The number of attached files comes from the map in the first argument, looked up by
    // reference id. An undefined group level is written as none.
    expect(getDetail({ d1: [{ id: 'f1' }] }, reference, undefined)).toBe(
      'kx:library_item:pdf:yes:attachedfiles:1:hasAuthor:yes:hasTitle:yes:hasAbstract:no:hasYear:yes:group-type:none',
    );
  });

  // The file map is empty in both rows, so pdf:no in the second one follows from file_attached and
  // not from a count of files.
  it.each([
    ['an empty author list counts as present', { ...reference, authors: [] }, 'private', 'hasAuthor:yes', 'group-type:private'],
    ['a public group', { ...reference, file_attached: false }, 'public', 'pdf:no', 'group-type:public'],
  ])('%s', (_case, ref, level, part, group) => {
    expect(getDetail({}, ref, level)).toContain(part);
    expect(getDetail({}, ref, level)).toContain(group);
  });

  it('a deletion without an analytics method ends with method null; a Trash deletion has neither group type nor collection', () => {
    const state = partialState({ files: {}, documents: { d1: reference } });
    const [item] = getContentDeletionContent(state, { payload: [reference] });
    expect(item.detail).toMatch(/:count:1:customCollection:no:method:null$/);
    // d2 is neither in the store nor described beyond its id, yet it still raises the count to 2.
    const [trash] = getContentDeletionContentForTrashDelete(state, { payload: [reference, { id: 'd2' }] });
    expect(trash).toMatchObject({ type: 'kx:trash_item', id: 'kx:library_item:id:d1' });
    // pdf:yes comes from file_attached while attachedfiles:0 counts the files in the state, so the
    // two can differ.
    expect(trash.detail).toBe('kx:library_item:pdf:yes:attachedfiles:0:hasAuthor:yes:hasTitle:yes:hasAbstract:no:hasYear:yes:count:2:method:bulk_panel');
  });

  it('cuts an edit detail that grows past 255 characters and writes authors as last name, first name', () => {
    const state = partialState({ files: {}, documents: { d1: { ...reference, title: 'x'.repeat(300) } } });
    // The title and the last argument are 300 characters each, so the detail would run far past
    // 255 without the cut. The second author has no first name and is written without a comma,
    // giving "Okafor, Maria Brandt".
    const [edit] = getDocumentContentForMetadataEdit(state, 'd1', 'authors', [{ last_name: 'Okafor', first_name: 'Maria' }, { last_name: 'Brandt', first_name: '' }], 'm'.repeat(300));
    expect(edit.detail).toHaveLength(255);
    expect((edit as any).authors).toBe('Okafor, Maria Brandt');
    // The edited authors are sent along as a field of their own, but edited tags are not.
    expect(getDocumentContentForMetadataEdit(state, 'd1', 'tags', ['a'])[0]).not.toHaveProperty('tags');
    expect(cut('y'.repeat(300))).toHaveLength(255);
  });

  // A known source wins over the file's own type: SOURCE_RIS gives MIME-RIS although the file says
  // text/plain. Without a source, the extension counts in either case, as lib.BIB shows, and a
  // name without an extension falls back to the type.
  it.each([
    ['SOURCE_RIS', { name: 'a.txt', type: 'text/plain' }, 'MIME-RIS'],
    [undefined, { name: 'lib.BIB' }, 'MIME-Bibtex'],
    [undefined, { name: 'paper', type: 'application/pdf' }, 'MIME-PDF'],
    [undefined, {}, 'MIME-not-available'],
  ])('a file of source %s named %j has %s', (source, file, mime) => {
    expect(getMimeType(source, file)).toBe(mime);
  });

  it('an empty search reads "no criteria set" and "zero"; an unknown collection kind gives one undefined facet', () => {
    // Running the combined reducers on undefined gives the initial state of each slice, so the
    // defaults expected below, such as added-desc, come from the real reducers. The router is put
    // in by hand because the Smart Collection facet needs a path.
    const initial = combineReducers(createReducers() as any)(undefined, { type: '@@init' }) as any;
    const state = { ...initial, router: { location: { pathname: '/library/all-references' } } };
    expect(getSearch({ state, action: { type: 'SET_SEARCH_RESULTS' } })).toMatchObject({
      criteria: 'no criteria set',
      totalResults: 'zero',
      sortType: 'added-desc',
      facets: [{ name: 'Smart Collection', values: ['All References'] }],
    });
    // The filter's name, author, is ignored when the collection kind is not a known one.
    expect(generateFacet({ activeCollectionId: 'x', collectionType: 'NONE', filter: { name: 'author', values: [] } })).toEqual([{ name: 'Undefined', values: [] }]);
  });

  it.each([
    [{ key: 'f', ctrlKey: true }, 'keyboard-shortcut'],
    [{ key: 'f', metaKey: true }, 'keyboard-shortcut'],
    [{ key: 'Enter' }, 'keyboard'],
    [undefined, 'mouse'],
  ])('the search input method of %j is %s', (event, method) => {
    // The f key counts as a shortcut with either Ctrl or Meta. A search without a key event is
    // taken as one made with the mouse.
    expect(getSearchInputMethod(event)).toBe(method);
  });
});

describe('sending events', () => {
  const visitor = { userId: 'ae:42', accountId: 'a1', accessType: 'desktop' };
  // Together with the visitor above, this state meets the conditions for tracking, so each row of
  // the readiness table can spoil just one of them.
  const baseState = { featureFlags: { notebook: true }, offline: { online: true }, client: { ip: '10.0.0.1' }, application: { runMode: 'ci' }, version: '1', router: { location: { pathname: '/library/all-references' } } };

  beforeEach(() => {
    globalThis.pageDataTracker = undefined;
    // Emptied so that the exact lists of records expected below start from nothing in each test.
    globalThis.tavinterAnalyticsRecords = [];
    globalThis.pageData = undefined;
    installRecordingServices();
  });

  // Overrides replace whole slices, so client: {} removes the address and featureFlags: {} the
  // flags. The first two rows leave the state alone and fail on the page data: a userId of x:1 is
  // not tracked, while ae:42 is.
  it.each([
    ['no page-data record', undefined, {}],
    ['a visitor not tracked', { visitor: { userId: 'x:1' } }, {}],
    ['online without the client address', { visitor }, { client: {} }],
    ['no feature flags yet', { visitor }, { featureFlags: {} }],
  ])('is not ready with %s', (_case, pageData, overrides) => {
    globalThis.pageData = pageData as any;
    expect(readyToTrackEvents(partialState({ ...baseState, ...overrides }))).toBe(false);
  });

  it('is ready offline without the client address', () => {
    globalThis.pageData = { visitor };
    // The address is asked for only while online; offline, the same empty client slice does not
    // hold tracking back.
    expect(readyToTrackEvents(partialState({ ...baseState, offline: { online: false }, client: {} }))).toBe(true);
  });

  it('drops the events of actions before tracking is ready, then sends the first page before the first event', () => {
    const store = configureStore({
      reducer: (state: any = baseState) => state,
      // Returning a plain array replaces the toolkit's default middleware, so the analytics
      // middleware runs alone.
      middleware: () => [createAnalyticsMiddleware()] as any,
    });
    // This event is dropped and not queued: once tracking is ready, the records hold newPage and
    // buttonClick but no early.
    store.dispatch({ type: 'TRACK', payload: { trackEvent: 'early', trackData: {} } });
    expect(analyticsRecords()).toEqual([]);
    globalThis.pageData = { visitor };
    store.dispatch({ type: 'TRACK', payload: { trackEvent: 'buttonClick', trackData: { buttonType: 'b' } } });
    store.dispatch({ type: 'NOT_TRACKED' });
    expect(analyticsRecords().map((r) => r.args[0])).toEqual(['newPage', 'buttonClick']);
    expect(analyticsRecords()[0].args[1]).toMatchObject({ page: { businessUnit: 'hbk:rp:st', onlineState: 'online' }, visitor: { userId: 'ae:42', ipAddress: '10.0.0.1' } });
  });

  it('a new page sent through the sink empties the page-data record first', () => {
    globalThis.pageData = { visitor };
    const seen: unknown[] = [];
    // The tracker notes the page data at the moment it is called, which proves the order: had the
    // record been emptied after the call, the visitor would still be seen here.
    globalThis.pageDataTracker = { trackEvent: () => seen.push(globalThis.pageData), trackPageLoad: () => undefined, enableDebug: () => undefined };
    logAnalyticsEvent('newPage', {});
    expect(seen).toEqual([{}]);
  });

  it('starts once all of ready, profile and feature flags were seen, whatever the order, and records the page load', async () => {
    const action$ = new Subject<any>();
    const bridge = { getVersion: async () => '2.0.0', getVisitor: async () => visitor };
    // firstValueFrom subscribes at once, which has to happen before the actions are sent because a
    // Subject does not replay them. The default value lets the promise resolve when the epic
    // completes without emitting.
    const done = firstValueFrom(createInitialiseAnalytics$(bridge)(action$ as any, stateOf({}), {} as any), { defaultValue: 'done' });
    action$.next({ type: 'GET_FEATURE_FLAGS_FULFILLED' });
    action$.next({ type: 'SET_PROFILE' });
    expect(analyticsRecords()).toEqual([]);
    action$.next({ type: 'APPLICATION_READY' });
    // Sent twice on purpose: a repeated ready action must not record a second page load.
    action$.next({ type: 'APPLICATION_READY' });
    await done;
    expect(globalThis.pageData).toMatchObject({ page: { name: 'folvex:page-init' }, visitor });
    expect(analyticsRecords().map((r) => `${r.service}.${r.operation}`)).toEqual(['pageDataTracker.trackPageLoad', 'pendo.initialize']);
    expect(analyticsRecords()[1].args[0]).toMatchObject({ visitor: { id: 'ae:42', desktop: '2.0.0', pageName: 'folvex:page-init' }, account: { id: 'a1' } });
  });

  it('collects watched-folder imports in windows of 5000 ms', () => {
    const files = (id: string) => ({ type: 'web/GET_FILES_FULFILLED', payload: { source: 'SOURCE_WATCHED_FOLDER', items: [{ id }] } });
    const item = (id: string) => ({ id: `kx:library_item:id:${id}`, type: 'kx:library_item', format: 'MIME-PDF', detail: 'kx:method:watched_folder' });
    // All three imports fall inside the first window, so they leave as one TRACK action at 5 s,
    // with the items in order of arrival.
    expectEpic(watchedFolderTracking, {
      input: 'a 1s b 1s c',
      values: { a: files('1'), b: files('2'), c: files('3') },
      count: 1,
      expected: '5s (x|)',
      out: { x: { type: 'TRACK', payload: { trackEvent: 'contentAddition', trackData: { content: [item('1'), item('2'), item('3')] } } } },
    });
  });
});

describe('timing measures', () => {
  it('each end gives the measure just made, not the first one made under that name', () => {
    // The first measure starts at the page's time origin, so it is as long as the run so far; the second is immediate.
    performance.mark('ZLB/test/loads/subscribe', { startTime: 0 });
    // Uses the mark set by hand above, so that mark's name has to match the prefix and measure
    // name given here.
    const first = endMeasure('loads', 'ZLB/test');
    startMeasure('loads', 'ZLB/test');
    const second = endMeasure('loads', 'ZLB/test');
    expect(first).toBeGreaterThan(0);
    // Had the second call returned the earlier measure of the same name, both values would be
    // equal and this would fail.
    expect(second).toBeLessThan(first);
  });
});
