/*
 * Checks which analytics events come out of store actions, by running the real dispatchers against
 * a prepared library state and reading back what a recording tracker was given. An action goes
 * straight to the combined dispatchers, so neither the reducers nor the middleware's readiness
 * check take part. Records live on a global list that grows with each call, and the setup before
 * each test empties it together with the window hash, which decides between reader and library
 * wording. The last group calls the content builders directly and compares what they return.
 */
import { combineReducers } from '@reduxjs/toolkit';
import { createReducers } from '../store';
import { analyticsDispatchers, analyticsRecords, getDocumentContentForGetPDF, getHighlightAA, getStep, installRecordingServices } from '.';

/**
 * The empty abstract is deliberate: it gives hasAbstract:no in the expected detail, while the
 * author, title and year give yes. Changing a field here changes the detail string that several
 * cases below compare in full.
 */
const reference = { id: 'd1', file_attached: true, authors: [{ last_name: 'Okafor' }], title: 'Sleep', year: 2021, abstract: '' };
/**
 * Two files with different hashes let the underline case prove that the file is looked up by hash:
 * h2 must lead to f2, not to the first file in the list. Their number also appears as
 * attachedfiles:2 in the expected detail.
 */
const files = { d1: [{ id: 'f1', document_id: 'd1', filehash: 'h1' }, { id: 'f2', document_id: 'd1', filehash: 'h2' }] };
const DETAIL = 'kx:library_item:pdf:yes:attachedfiles:2:hasAuthor:yes:hasTitle:yes:hasAbstract:no:hasYear:yes:group-type:none';

/**
 * Running the combined reducers on an undefined state yields their own defaults, so the builders
 * find the slices they read without a handwritten copy of the store. The cases then override only
 * the slices they care about.
 */
const initial = combineReducers(createReducers() as any)(undefined, { type: '@@init' }) as any;
const baseState = { ...initial, documents: { d1: reference }, files, router: { location: { pathname: '/library/all-references' } } };

const events = () => analyticsRecords().filter((r) => r.operation === 'trackEvent').map((r) => r.args);
/**
 * Returns what has been recorded since the list was last emptied, not just what this action
 * caused. A test that sends twice must either pick by index or empty the list in between.
 */
const sent = (action: any, state: any = baseState) => {
  analyticsDispatchers(state, action);
  return events();
};

/**
 * Stands for the meta of a sticky-note commit. The length 3 and the age 4 reappear as
 * comment_length:3 and age_in_days:4 in the expected details, so those numbers must change
 * together.
 */
const note = { type: 'sticky_note', id: 'n1', documentId: 'd1', fileId: 'f1', color: 'yellow-light80', commentLength: 3, age: 4 };
/**
 * Edits and deletions put the three ids into one string behind different prefixes, whereas the
 * creation event spreads them over id, id2 and id3. That is why the creation case does not use
 * this key.
 */
const noteKey = 'doc-id:d1:file-id:f1:annotation-id:n1';
const fileOf = (name: string, type: string) => ({ name, type });
/**
 * The three manual-entry steps happen before a saved reference exists, so their item has no real
 * id. Only the saved case further down carries the id from the payload, d7.
 */
const manualItem = { id: 'kx:library_item:id:not-available', type: 'kx:library_item', format: 'mime-html', detail: 'kx:method:manual_entry' };

// The order matters: the old tracker and records go first, then the recording services are
// installed for the coming test. The hash is put back because one test switches to the reader
// route, which would otherwise change the location wording in later tests.
beforeEach(() => {
  globalThis.pageDataTracker = undefined;
  globalThis.tavinterAnalyticsRecords = [];
  installRecordingServices();
  window.location.hash = '#/library/all-references';
});

describe('analytics dispatch of tracked actions', () => {
  // A row holds the case name, the action, and the one expected event as a name and data pair. The
  // deleted Notebook page is dated 3.5 days back and must report 3, so only full days count; the
  // spare half day also keeps a slow run from tipping the age into the next day.
  it.each([
    [
      'a legacy underline, its file found by the hash',
      { type: 'CREATE_HIGHLIGHT_FULFILLED', payload: { document_id: 'd1', id: 'a1', filehash: 'h2', color: '#fff5ad' }, meta: { highlightType: 'underline' } },
      ['contentAddition', { content: [{ id: 'kx:library_item_annotation:doc-id:d1:file-id:f2:annotation-id:a1', type: 'kx:library_item_underline', format: 'mime-html', detail: 'kx:color:#fff5ad' }] }],
    ],
    [
      'a sticky note made from the toolbar',
      { type: 'CREATE_ANNOTATION_V2_FULFILLED', payload: { id: 'n1' }, meta: { ...note, id: 'temp', fromToolbar: true } },
      [
        'contentAddition',
        {
          content: [{ id: 'kx:library_item:doc-id:d1', id2: 'kx:library_item:file-id:f1', id3: 'kx:library_item:annotation-id:n1', type: 'kx:library_item_stickyNote', format: 'mime-html', detail: 'kx:comment_length:3:color:yellow-light80' }],
          link: { userInputMethod: ['toolbar'] },
        },
      ],
    ],
    [
      'a sticky note moved',
      { type: 'UPDATE_ANNOTATION_V2_FULFILLED', payload: {}, meta: { ...note, positions: [{ page: 1 }] } },
      ['contentEdited', { content: [{ id: `kx:library_item:${noteKey}`, type: 'kx:library_item_stickyNote:annotation-moved', format: 'mime-html', detail: 'kx:comment_length:3:color:yellow-light80' }] }],
    ],
    [
      'a sticky note deleted',
      { type: 'DELETE_ANNOTATION_V2_FULFILLED', payload: {}, meta: note },
      ['contentDeletion', { content: [{ id: `kx:library_item_annotation:${noteKey}`, type: 'kx:library_item_stickyNote', format: 'mime-html', detail: 'kx:age_in_days:4' }] }],
    ],
    [
      'a jump from a Notebook quote',
      { type: 'CLICK_ON_ANNOTATION', payload: { noteId: 'p1' } },
      ['contentSelection', { content: [{ id: 'kx:library_item:note-id:p1', type: 'kx:library_item_annotation', detail: 'kx:method:jump_note_document', format: 'mime-html' }] }],
    ],
    [
      'a sticky-note colour',
      { type: 'BUTTON_CLICK_ANNOTATION_COLOUR', payload: 'green-light80' },
      ['buttonClick', { link: { location: 'stickyNote-editor', name: 'green-light80' }, buttonType: 'kx:location=reader-stickyNote-editor:name=stickyNote-colour-selector' }],
    ],
    [
      'a file deleted from the details panel',
      { type: 'DELETE_FILE_FULFILLED', meta: { analytics: { file: { id: 'f1', document_id: 'd1', mime_type: 'application/pdf' }, location: 'info_panel:files' } } },
      ['contentDeletion', { content: [{ format: 'MIME-PDF', type: 'kx:library_item_attachment', id: 'kx:library_item:id:d1:kx:library_item_attachment:id:f1', detail: 'kx:library_item_attachment:info_panel:files' }] }],
    ],
    [
      'the filter icon from the keyboard',
      { type: 'TOGGLE_REFERENCE_FILTER', payload: { meta: { eventType: 'keydown' } } },
      ['buttonClick', { buttonType: 'kx:location=library-filter:name=filterIcon', link: { userInputMethod: 'keyboard' } }],
    ],
    [
      'a choice of where to add files from',
      { type: 'LIBRARY_ADD_FILES', meta: { source: 'SOURCE_BIBTEX' } },
      ['contentAdditionStart', { content: [{ id: 'kx:library_item:id:not-available', type: 'kx:library_item', detail: 'kx:method:import_library_bibtex' }] }],
    ],
    ['a file that cannot be read', { type: 'UPLOAD_VALIDATION_ERROR' }, ['formError', { form: { errorType: 'ae-file invalid' } }]],
    [
      'files chosen on the computer',
      { type: 'UPLOAD_DOCUMENT', meta: { files: { 0: fileOf('a.pdf', 'application/pdf') }, source: 'SOURCE_FILES_FROM_PC' } },
      [
        'contentInteractionStep',
        { content: [{ id: 'kx:library_item:id:not-available', type: 'kx:library_item', format: 'MIME-PDF', detail: 'kx:method:file_from_computer' }], step: 'addition:step 1: files selected' },
      ],
    ],
    [
      'references made of files dropped into a collection',
      { type: 'UPLOAD_DOCUMENT_FROM_FILE_FULFILLED', meta: { files: [fileOf('a.pdf', 'application/pdf')], source: 'SOURCE_DRAG_AND_DROP', collectionId: 'c1', documents: [{ id: 'd9' }] } },
      ['contentAddition', { content: [{ id: 'kx:collection_item:id:d9', type: 'kx:collection_item', format: 'MIME-PDF', detail: 'kx:method:drag_and_drop' }] }],
    ],
    [
      'an imported RIS library',
      { type: 'GET_DOCUMENTS_IMPORT_FULFILLED', payload: { items: [{ id: 'd5' }, {}] }, meta: { source: 'SOURCE_RIS', file: { name: 'x.ris' } } },
      [
        'contentAddition',
        {
          content: [
            { id: 'kx:library_item:id:d5', type: 'kx:library_item', format: 'MIME-RIS', detail: 'kx:method:import_library_ris' },
            { id: 'kx:library_item:id:not-available', type: 'kx:library_item', format: 'MIME-RIS', detail: 'kx:method:import_library_ris' },
          ],
        },
      ],
    ],
    ['the manual-entry form shown', { type: 'MANUAL_ENTRY_PANEL_VISIBLE' }, ['contentInteractionStep', { content: [manualItem], step: 'addition:step 1: Viewform' }]],
    ['a manual-entry title', { type: 'MANUAL_ENTRY_TITLE_ADDED' }, ['contentInteractionStep', { content: [manualItem], step: 'addition:step 2: Entertitle' }]],
    ['the manual-entry add button', { type: 'CREATE_DOCUMENT', payload: { id: 't1' } }, ['contentInteractionStep', { content: [manualItem], step: 'addition:step 3: Clickaddentrybutton' }]],
    [
      'a manually entered reference saved',
      { type: 'CREATE_DOCUMENT_FULFILLED', payload: { id: 'd7' }, meta: { tempId: 't1', files: { 0: { type: 'application/html' } }, source: 'SOURCE_MANUAL_ENTRY' } },
      ['contentAddition', { content: [{ id: 'kx:library_item:id:d7', type: 'kx:library_item', format: 'MIME-HTML', detail: 'kx:method:manual_entry' }] }],
    ],
    [
      'a field added in the details panel',
      { type: 'SET_DOCUMENT_METADATA_ADDITION', payload: { id: 'd1', year: 2020 } },
      ['contentAddition', { content: [{ id: 'kx:library_item:id:d1', type: 'kx:library_item', format: 'mime-html', detail: `${DETAIL}:field:year`, year: '2020' }] }],
    ],
    [
      'an identifier being edited',
      { type: 'START_EDITING_IDENTIFIER', payload: { id: 'd1', identifierName: 'doi' } },
      ['contentEditStart', { content: [{ id: 'kx:library_item:id:d1', type: 'kx:library_item', format: 'mime-html', detail: `${DETAIL}:field:uniqueIdentifier_DOI:location:metadataPanel` }] }],
    ],
    ['a field over its length', { type: 'METADATA_NOT_VALID', payload: { title: 'too long', notes: 'too long' } }, ['formError', { form: { errorType: 'ae-title exceeds character limit' } }]],
    [
      'a note chosen in the Annotations tab',
      { type: 'ANNOTATION_TAB_LIST_ITEM_CLICK', payload: { id: 'a1', text: 'hello', colour: 'blue' } },
      ['contentSelection', { content: [{ id: 'kx:library_item:annotation-id:a1', type: 'kx:library_item_stickyNote', detail: 'kx:method:annotationTab_jump:comment_length:5:color:blue', format: 'mime-html' }] }],
    ],
    ['a Notebook page made', { type: 'CREATE_NOTE_FULFILLED', payload: { id: 'p1' } }, ['contentAddition', { content: [{ id: 'kx:library_item:note-id:p1', type: 'kx:library_item_note', format: 'mime-html', detail: 'kx:note_length:0:method:side_panel' }] }]],
    [
      'a Notebook page edited',
      { type: 'UPDATE_NOTE_FULFILLED', payload: { id: 'p1' }, meta: { noteLength: 12, method: 'editor' } },
      ['contentEdited', { content: [{ id: 'kx:library_item:note-id:p1', type: 'kx:library_item_note', format: 'mime-html', detail: 'kx:note_length:12:method:editor' }] }],
    ],
    [
      'a Notebook page deleted three and a half days after it was made',
      { type: 'DELETE_NOTE_FULFILLED', meta: { id: 'p1', created: new Date(Date.now() - 3.5 * 86_400_000).toISOString() } },
      ['contentDeletion', { content: [{ id: 'kx:library_item:note-id:p1', type: 'kx:library_item_note', format: 'mime-html', detail: 'kx:age_in_days:3' }] }],
    ],
    ['a click the table reports', { type: 'BUTTON_CLICK', payload: { location: 'body', name: 'pdf-icon' } }, ['buttonClick', { buttonType: 'kx:location=body:name=pdf-icon' }]],
    [
      'a default colour picked from the reader toolbar',
      { type: 'SET_ANNOTATION_DEFAULT_COLOUR', payload: { colour: 'green-light80', trackable: true } },
      ['buttonClick', { link: { location: 'reader-toolbar', name: 'green', type: 'dropdown' }, buttonType: 'kx:location=reader-toolbar:name=colour-selected-from-colour-dropdown' }],
    ],
  ])('%s', (_case, action, event) => {
    // Comparing with a list of exactly one event also proves that no second dispatcher reacts to
    // the same action. A new dispatcher that overlaps with an old one makes the row fail.
    expect(sent(action)).toEqual([event]);
  });

  // The dispatcher reads fromToolbar and nothing else to tell the two input methods apart. With
  // only isToolbar in the meta that flag is missing, so the event says rightclick, unlike the
  // toolbar row in the table above.
  it('a sticky note whose commit carries only the creators\' isToolbar flag counts as a right click', () => {
    const [[, data]] = sent({ type: 'CREATE_ANNOTATION_V2_FULFILLED', payload: { id: 'n1' }, meta: { ...note, isToolbar: true } });
    expect((data as any).link).toEqual({ userInputMethod: ['rightclick'] });
  });

  // The silence has a different cause per group: the deletion lacks the sticky_note type, so its
  // builder returns no list; the colour lacks the trackable flag; the manual entry is marked as an
  // error; and the upload sources are on the list of untracked imports.
  it.each([
    ['a sticky-note deletion whose commit names only the note', { type: 'DELETE_ANNOTATION_V2_FULFILLED', meta: { id: 'n1' } }],
    ['a default colour set by code', { type: 'SET_ANNOTATION_DEFAULT_COLOUR', payload: { colour: 'green-light80' } }],
    ['a failed manual entry', { type: 'CREATE_DOCUMENT', error: true, payload: new Error('x') }],
    ...['SOURCE_GENERIC', 'SOURCE_CPA', 'SOURCE_WATCHED_FOLDER', 'drag_and_drop_import:location=lhs_nav_item', 'drag_and_drop_import:location=main_container'].map(
      (source) => [`files added from ${source}`, { type: 'UPLOAD_DOCUMENT', meta: { files: { 0: fileOf('a.pdf', 'application/pdf') }, source } }] as [string, any],
    ),
  ])('%s gives no event', (_case, action) => {
    expect(sent(action)).toEqual([]);
  });

  // The same action is sent twice and only the window hash differs, so the changed location can
  // come only from the route. The count in the detail is the number of files in the payload, here
  // 1.
  it('files uploaded from the details panel name where they came from, in the reader or the library', () => {
    const action = { type: 'GET_UPLOADED_FILES_FULFILLED', payload: { files: [files.d1[0]] } };
    const item = (where: string) => ({
      id: 'kx:library_item:id:d1:kx:library_item_attachment:id:f1',
      type: 'kx:library_item_attachment',
      format: 'MIME-PDF',
      detail: `kx:method:file_uploaded:location:${where}:count:1`,
    });
    expect(sent(action)).toEqual([['contentAddition', { content: [item('library_panel_info')] }]]);
    window.location.hash = '#/reader/d1';
    // The dispatchers are called without the helper here, and the record list is not emptied
    // first. The library event therefore stays at index 0 and the reader event is read from index
    // 1.
    analyticsDispatchers(baseState, action);
    expect(events()[1]).toEqual(['contentAddition', { content: [item('library_reader_panel_info')] }]);
  });

  // No reducer runs, so the search part describes the state as passed in: one document gives
  // totalResults '1', and the facet named by filterType carries the untouched initial filters. The
  // values in the action's own payload do not show up in the event.
  it('a filter set with the mouse carries the search with its filter facet', () => {
    const action = { type: 'SET_FILTER', payload: { field: 'authors', values: {}, meta: { eventType: 'click', filterType: 'authors' } } };
    expect(sent(action)).toEqual([
      [
        'buttonClick',
        {
          buttonType: 'kx:location=library-filter:name=authors',
          link: { userInputMethod: 'mouse' },
          search: {
            criteria: 'no criteria set',
            sortType: 'added-desc',
            totalResults: '1',
            type: 'kx:library:search',
            currentPage: 1,
            resultsPerPage: 25,
            facets: [
              { name: 'Smart Collection', values: ['All References'] },
              { name: 'authors', values: baseState.search.filters },
            ],
          },
        },
      ],
    ]);
  });

  // The area comes from the first segment of the current view, so /reader/d1 gives
  // location=reader. The button event has to precede newPage, as the list of names checks; from a
  // library view no button event is made at all.
  it('a Library click from the reader names the reader before the new page; from the library only the new page', () => {
    sent({ type: 'OPEN_LIBRARY' }, { ...baseState, routerView: { currentView: '/reader/d1' } });
    expect(events()[0]).toEqual(['buttonClick', { buttonType: 'kx:location=reader:name=library-button' }]);
    expect(events().map(([name]) => name)).toEqual(['buttonClick', 'newPage']);
    // Without emptying the list, the two events of the reader case would still be in it and the
    // second expectation would see three names instead of one.
    globalThis.tavinterAnalyticsRecords = [];
    expect(sent({ type: 'OPEN_LIBRARY' }, { ...baseState, routerView: { currentView: '/library/all-references' } }).map(([name]) => name)).toEqual(['newPage']);
  });

  it('the citation add-in link goes out to the configured address, and nowhere without one', () => {
    const address = 'https://www.tavinter.com/cite/word/install';
    // The address is read from the page configuration when the action is dispatched, not when the
    // module loads, so setting it here is early enough.
    (globalThis as any).tavinter = { config: { tavinterCiteHomepage: address } };
    try {
      expect(sent({ type: 'DOWNLOAD_CITE_BUTTON_CLICK' })).toEqual([
        [
          'linkOut',
          {
            content: [{ linkOut: `[external:${address}]` }],
            link: { location: '[kx:folvex:library]', name: '[DownloadTavinterCite]', type: '[external]', destination: `[${address}]` },
          },
        ],
      ]);
    } finally {
      // Taking the configuration away is also the setup for the second half of the test, which
      // expects no event when there is no address. Being in a finally block, it also happens when
      // the first expectation fails, so later tests do not inherit the address.
      (globalThis as any).tavinter = undefined;
    }
    globalThis.tavinterAnalyticsRecords = [];
    expect(sent({ type: 'DOWNLOAD_CITE_BUTTON_CLICK' })).toEqual([]);
  });

  // An unknown source makes the step lookup throw while the event's arguments are still being
  // built, so nothing reaches the tracker for that upload. The error is caught per dispatcher and
  // logged as the second console argument, which is why index 1 of the call is read.
  it('an event that cannot be built is logged; the dispatchers after it still run', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      analyticsDispatchers(baseState, { type: 'UPLOAD_DOCUMENT', meta: { files: {}, source: 'SOURCE_ELSEWHERE' } });
      expect(String(error.mock.calls[0]?.[1])).toContain('path UPLOAD_DOCUMENT.SOURCE_ELSEWHERE not defined/incomplete in step map');
      expect(() => analyticsDispatchers(baseState, { type: 'TRACK', payload: { trackEvent: 'e', trackData: {} } })).not.toThrow();
      // Finding only e in the list proves two things: the failed upload left no half-built event
      // behind, and the generic track dispatcher, which stands last in the chain, still works.
      expect(events()).toEqual([['e', {}]]);
    } finally {
      error.mockRestore();
    }
  });
});

describe('analytics content of annotations and the Get PDF button', () => {
  // The rectangle has its own id prefix and a link to the pdf, and without an age or a method its
  // detail holds only the colour. The plain highlight has age 0, which must appear as
  // age_in_days:0 and not be dropped like a missing value.
  it.each([
    [{ highlightType: 'highlight_rectangle', documentId: 'd1', fileId: 'f1', id: 'a1', color: 'blue' }, { content: [{ id: 'kx:library_item:doc-id:d1:file-id:f1:annotation-id:a1', type: 'kx:library_item_highlight_rectangle', format: 'mime-html', detail: 'kx:color:blue' }], link: { userInputMethod: '[pdf]' } }],
    [{ highlightType: 'highlight', documentId: 'd1', fileId: 'f1', id: 'a1', color: 'blue', age: 0, method: 'toolbar' }, { content: [{ id: 'kx:library_item_annotation:doc-id:d1:file-id:f1:annotation-id:a1', type: 'kx:library_item_highlight', format: 'mime-html', detail: 'kx:age_in_days:0:color:blue:method:toolbar' }] }],
  ])('the legacy highlight %j', (input, item) => {
    expect(getHighlightAA(input)).toEqual(item);
  });

  // Upload steps are filed one level deeper, by source, so the action type alone stops at a record
  // and not at a step name. Manual-entry types are complete with one part, which is why the
  // dispatcher can look those up without a source.
  it('a step path that ends at a record is an error', () => {
    expect(() => getStep('UPLOAD_DOCUMENT')).toThrow('path UPLOAD_DOCUMENT not defined/incomplete in step map');
  });

  // The entitlement is found under the identifier's type and value joined by a colon, here
  // doi:10.1/x, and is written as type and source.
  it('the Get PDF item carries the entitlement and stays the same record until what it reads changes', () => {
    const identifiers = [{ type: 'doi', value: '10.1/x' }];
    const state = { ...baseState, cpa: { 'doi:10.1/x': { accessType: 'open', source: 'oa', contentType: 'pdf' } } };
    const first = getDocumentContentForGetPDF(state, 'd1', identifiers);
    expect(first).toEqual({ id: 'kx:library_item:id:d1', type: 'kx:library_item', format: 'mime-html', detail: DETAIL, title: 'Sleep', entitlementType: '{type:open:source:oa}' });
    // Identity is checked here, not just equality. The state and the document are new objects with
    // the same contents, so a cache that compared references would build a second record and fail.
    // A changed entitlement, tried next, must produce a new one.
    expect(getDocumentContentForGetPDF({ ...state, documents: { d1: { ...reference } } }, 'd1', identifiers)).toBe(first);
    const changed = getDocumentContentForGetPDF({ ...state, cpa: { 'doi:10.1/x': { accessType: 'subscription', source: 'library', contentType: 'pdf' } } }, 'd1', identifiers);
    expect(changed).toMatchObject({ entitlementType: '{type:subscription:source:library}' });
  });
});
