// The toolbar over the library store: what its menus mark and dispatch, what loading disables, the
// narrow layout's kebab menu and the find button's shortcut.
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { push } from 'redux-first-history';
import { buildRecordingStore } from '../../store/root/testing';
import { ACTION_TRACK, readerView as A, setReaderTab } from '../../store';
import { loadFailure$, updateLoadingProgress$ } from '../progress';
import { Toolbar } from './Toolbar';

/**
 * The mime type matters: the same file marked text/html hides the whole bar.
 */
const file = { id: 'f1', document_id: 'd1', mime_type: 'application/pdf', file_name: 'Paper.pdf' };

/**
 * The route, the tab and the pagination are in the store before the first render, so the toolbar
 * starts with an active file on page 2 of 6. The tab argument is spread last and only one level
 * deep: a test that passes references replaces the default file entirely, while one that passes
 * error keeps it.
 */
const setup = async (tab: Record<string, unknown> = {}) => {
  const built = await buildRecordingStore();
  built.store.dispatch(push('/reader/d1/f1'));
  built.store.dispatch(setReaderTab({ documentId: 'd1', fileId: 'f1', active: true, references: { file }, ...tab }, { upsert: true }));
  built.store.dispatch(A.updatePagination({ id: 'f1', data: { pageCount: 6, pageNumber: 2 } }));
  render(
    <Provider store={built.store as any}>
      <Toolbar />
    </Provider>,
  );
  // Gives the payloads alone; typed gives the whole recorded actions, for tests that count them or
  // pick fields out.
  const sent = (type: string) => built.typed(type).map((action: any) => action.payload);
  return { ...built, sent };
};

const user = () => userEvent.setup();
/**
 * Waits 20 ms inside act, so that updates started by short timers are rendered before the next
 * query.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 20)));
/**
 * getByRole throws when it finds no menu or more than one, so a menu opened earlier must be closed
 * first, by choosing an item or pressing Escape.
 */
const openMenu = async (name: string) => {
  await user().click(screen.getByRole('button', { name }));
  await settle();
  return screen.getByRole('menu');
};
/**
 * Returns a list in document order because a menu can have several marks at once, as the page
 * settings do with a fit and a layout.
 */
const marked = (menu: HTMLElement) =>
  within(menu)
    .getAllByRole('menuitemradio')
    .filter((item) => item.getAttribute('aria-checked') === 'true')
    .map((item) => item.getAttribute('aria-label'));
/**
 * Brings the load to its end. Without this call the toolbar stays in its loading state, with the
 * page box and the main download disabled.
 */
const loaded = () => act(() => (updateLoadingProgress$(0), updateLoadingProgress$(100)));

// Progress and failure come from a module and not from the store, so the new store in each setup
// does not reset them; left alone, a finished or failed load would carry over into the next test.
afterEach(() => act(() => (updateLoadingProgress$(0), loadFailure$.next(null))));

describe('tool menus', () => {
  it('the selection button is not active while a highlight tool is on, and brings back the tool last chosen, whose name it bears', async () => {
    const { store, typed } = await setup();
    await user().click(within(await openMenu('change tool')).getByRole('menuitemradio', { name: 'Pan' }));
    expect(typed('reader/panMode')).toHaveLength(1);
    expect(typed(ACTION_TRACK).map((a: any) => a.payload.trackData.buttonType)).toEqual(['kx:location=reader-toolbar:name=pan']);
    // The highlight tool is switched on through the store, not the menu, so Pan remains the tool
    // last chosen and the main button keeps its name while losing its active mark.
    act(() => void store.dispatch(A.updateAnnotationMode({ id: 'f1', data: { annotationMode: A.HIGHLIGHT_TEXT } })));
    const main = screen.getByRole('button', { name: /^Pan, the keyboard shortcut is/ });
    expect(main).not.toHaveAttribute('data-active');
    await user().click(main);
    expect(typed('reader/panMode')).toHaveLength(2);
    // Sending reader/panMode does not itself change the annotation mode in this store, so the
    // highlight button is still the active one after the click.
    expect(screen.getByRole('button', { name: 'Highlight text' })).toHaveAttribute('data-active');
  });

  // The label and the action follow the mode when it is a highlight kind; PAN is not one, and the
  // button then falls back to highlighting text.
  it.each([
    ['PAN', 'Highlight text', 'reader/highlights/highlightText'],
    ['HIGHLIGHT_UNDERLINE', 'Underline text', 'reader/highlights/underline'],
  ])('in mode %s the highlight button reads %j and starts %s', async (mode, label, type) => {
    const { store, typed } = await setup();
    act(() => void store.dispatch(A.updateAnnotationMode({ id: 'f1', data: { annotationMode: mode } })));
    await user().click(screen.getByRole('button', { name: label }));
    expect(typed(type)).toHaveLength(1);
  });

  it('the highlight menu marks the current kind; the colour menu names and marks the default colour', async () => {
    const { store, sent } = await setup();
    act(() => void store.dispatch(A.updateAnnotationMode({ id: 'f1', data: { annotationMode: A.HIGHLIGHT_RECTANGLE } })));
    expect(marked(await openMenu('Change highlight type'))).toEqual(['Change to highlight rectangle']);
    // Closes the first menu, so that the colour menu is the only one openMenu can find.
    await user().keyboard('{Escape}');
    await settle();
    const colours = await openMenu('Active colour Yellow');
    // The marked item carries a tick in its text, which is stripped so that the list compares
    // names and their order only.
    expect(within(colours).getAllByRole('menuitemradio').map((item) => item.textContent?.replace('✓', ''))).toEqual(['Yellow', 'Green', 'Red', 'Blue', 'Pink', 'Purple', 'Orange', 'Grey']);
    await user().click(within(colours).getByRole('menuitemradio', { name: 'Change active colour to Green' }));
    expect(sent('reader/highlights/applyDefaultAnnotationColour')).toEqual([{ colour: 'green-light80', trackable: true }]);
  });

  it('page view marks the fit chosen here beside the stored layout; choosing a layout leaves only it', async () => {
    const { store, typed } = await setup();
    // The stored names differ from the labels: Continuous is shown as Single page and
    // FacingContinuous as Double page.
    act(() => void store.dispatch(A.setPageLayoutFulfilled({ fileId: 'f1', layout: 'Continuous' })));
    expect(marked(await openMenu('Change page settings'))).toEqual(['Fit to width', 'Single page']);
    await user().click(screen.getByRole('menuitemradio', { name: 'Fit to height' }));
    expect(typed('reader/fitToHeight')).toHaveLength(1);
    // A new fit replaces the old one but leaves the layout mark alone, since the two are tracked
    // side by side.
    expect(marked(await openMenu('Change page settings'))).toEqual(['Fit to height', 'Single page']);
    await user().click(screen.getByRole('menuitemradio', { name: 'Double page' }));
    expect(typed('reader/setPageLayout').map((a: any) => a.payload)).toEqual([{ layout: 'FacingContinuous' }]);
    // Choosing the item only sends the request. The test supplies the fulfilled action itself, and
    // the mark moves to Double page with no fit left beside it.
    act(() => void store.dispatch(A.setPageLayoutFulfilled({ fileId: 'f1', layout: 'FacingContinuous' })));
    expect(marked(await openMenu('Change page settings'))).toEqual(['Double page']);
  });
});

describe('loading and downloads', () => {
  it('back, download, its chevron and the page box wait for the load; then each download names its kind', async () => {
    const { store, typed } = await setup();
    // A position is stored before the first check, so the load alone accounts for the change: with
    // the same store, the back button is disabled now and enabled after loaded().
    act(() => void store.dispatch(A.setPosition({ fileId: 'f1', position: { top: 10, left: 0 }, zoomLevel: 1 })));
    const back = screen.getByRole('button', { name: 'Go to previous location' });
    const download = screen.getByRole('button', { name: 'Download PDF with annotations' });
    const chevron = screen.getByRole('button', { name: 'Download options' });
    expect([back, download]).toEqual([expect.toBeDisabled(), expect.toBeDisabled()]);
    // The chevron shows its waiting state through aria-disabled and leaves the tab order through
    // tabindex, so toBeDisabled, which looks at the real disabled state, would not fit here.
    expect([chevron.getAttribute('aria-disabled'), chevron.getAttribute('tabindex')]).toEqual(['true', '-1']);
    expect(screen.getByRole('textbox', { name: 'Edit the page number' })).toBeDisabled();
    loaded();
    expect([back, download, screen.getByRole('textbox', { name: 'Edit the page number' })]).toEqual([expect.toBeEnabled(), expect.toBeEnabled(), expect.toBeEnabled()]);
    await user().click(back);
    expect(typed('reader/location/jumpToLastPosition').map((a: any) => a.payload)).toEqual([{ fileId: 'f1' }]);
    await user().click(download);
    await user().click(within(await openMenu('Download options')).getByRole('menuitem', { name: 'Download PDF' }));
    // The main button comes first and includes the annotations; the menu item comes second and
    // leaves them out.
    expect(typed('reader/exportPdf').map((a: any) => [a.payload.file.id, a.payload.includeAnnotations])).toEqual([
      ['f1', true],
      ['f1', false],
    ]);
    // The match is on the full list, so it also shows that opening the menu is not tracked. The
    // quotes inside the strings are part of the expected values.
    expect(typed(ACTION_TRACK).map((a: any) => a.payload.trackData.buttonType)).toEqual([
      'kx:location=folvex:toolbar:name=go_to_previous_location:',
      "'kx:location=folvex:toolbar:name=export_pdf:includeAnnotations='true",
      "'kx:location=folvex:toolbar:name=export_pdf:includeAnnotations='false",
    ]);
  });

  it('the page box goes to a typed page with the file and its analytics', async () => {
    const { sent } = await setup();
    // The box is disabled until the load ends, so typing has to wait for this. The 5 is accepted
    // because setup gives the file 6 pages.
    loaded();
    const box = screen.getByRole('textbox', { name: 'Edit the page number' });
    await user().clear(box);
    await user().type(box, '5{Enter}');
    expect(sent('reader/changePageNumber')).toEqual([{ pageNumber: 5, fileId: 'f1' }]);
  });

  it('a PDF that could not be opened disables every control that acts on it, Ctrl+F included, and leaves its Info', async () => {
    // The amounts 0, 10 and 90 reach 100, so progress alone would enable the controls; it is the
    // failure message that has to keep them disabled.
    await setup();
    // A failed load still adds up to a finished one.
    act(() => (updateLoadingProgress$(0), updateLoadingProgress$(10), updateLoadingProgress$(90), loadFailure$.next('Invalid PDF structure.')));
    const bar = screen.getByRole('toolbar', { name: 'PDF toolbar' });
    // A control inside a disabled fieldset keeps its own disabled property false, so the fieldset
    // is looked up as well. An aria-disabled attribute alone does not take a control off this
    // list.
    const enabled = [...within(bar).getAllByRole('button'), ...within(bar).getAllByRole('textbox')].filter((control) => !(control as HTMLButtonElement).disabled && !control.closest('fieldset:disabled'));
    expect(enabled.map((control) => control.getAttribute('aria-label'))).toEqual(['Show PDF info']);
    await user().keyboard('{Control>}f{/Control}');
    expect(screen.queryByRole('textbox', { name: 'Find in this PDF...' })).toBeNull();
    // The next file that opens brings them back.
    act(() => loadFailure$.next(null));
    expect(screen.getByRole('button', { name: 'Zoom in' })).toBeEnabled();
  });

  // The first case adds an error beside the default PDF; the second replaces the references with a
  // file of another type.
  it.each([
    ['a missing file', { error: { fileNotFound: true } }],
    ['a file that is not a PDF', { references: { file: { ...file, mime_type: 'text/html' } } }],
  ])('%s hides the bar', async (_case, tab) => {
    await setup(tab);
    // The bar stays in the document but is hidden, and getByRole skips hidden elements unless told
    // otherwise.
    expect(screen.getByRole('toolbar', { hidden: true })).not.toBeVisible();
  });
});

describe('the narrow layout', () => {
  // jsdom has no media queries: this one answers max-width queries for a given window width.
  const atWidth = (width: number) => {
    // The answer is fixed when the query is made and the listeners do nothing, so the width must
    // be set before setup renders. A query without a max-width gives NaN, which compares as false.
    window.matchMedia = ((query: string) => ({
      matches: width <= Number(/max-width: (\d+)px/.exec(query)?.[1]),
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    })) as any;
  };
  afterEach(() => delete (window as any).matchMedia);

  // Each pair of rows sits on the two sides of a limit: 936 px folds and 937 does not, and with
  // the panel open the limit is 400 px higher, at 1336.
  it.each([
    [936, false, true],
    [937, false, false],
    [1336, true, true],
    [1337, true, false],
  ])('at %i px with the panel open %s the kebab menu replaces the right group: %s', async (width, panelOpen, folded) => {
    atWidth(width);
    const { store } = await setup();
    // Opening the panel after the first render also checks that the layout is worked out again: at
    // 1336 px the bar starts unfolded and must then fold.
    if (panelOpen) act(() => void store.dispatch({ type: 'OPEN_METADATA_PANEL', meta: { id: 'd1' } }));
    expect(Boolean(screen.queryByRole('button', { name: 'More PDF options' }))).toBe(folded);
    expect(Boolean(screen.queryByRole('button', { name: 'Zoom in' }))).toBe(!folded);
    expect(Boolean(screen.queryByRole('button', { name: 'Show PDF info' }))).toBe(!panelOpen);
  });

  it('the kebab downloads work while loading, send no analytics, and its find opens the popup', async () => {
    atWidth(900);
    // There is no loaded() call here on purpose of the case: the kebab download has to work at a
    // point where the main download button is still disabled.
    const { typed } = await setup();
    await user().click(within(await openMenu('More PDF options')).getByRole('menuitem', { name: 'Download PDF' }));
    await user().click(within(await openMenu('More PDF options')).getByRole('menuitem', { name: 'Find in PDF' }));
    await settle();
    expect(typed('reader/exportPdf').map((a: any) => a.payload.includeAnnotations)).toEqual([false]);
    // The main download sends a tracking action for the same export, so the empty list sets the
    // two routes apart.
    expect(typed(ACTION_TRACK)).toEqual([]);
    expect(screen.getByRole('textbox', { name: 'Find in this PDF...' })).toBeInTheDocument();
  });
});

describe('the zoom level', () => {
  it('shows the active file\'s zoom as a percentage and follows it', async () => {
    const { store } = await setup();
    // An empty string would match any content, so the pattern is what proves that nothing is shown
    // before a zoom level is known.
    expect(screen.getByRole('status', { name: 'Zoom level' })).toHaveTextContent(/^$/);
    act(() => void store.dispatch(A.zoomFulfilled({ fileId: 'f1', zoomLevel: 1.25 })));
    expect(screen.getByRole('status', { name: 'Zoom level' })).toHaveTextContent('125%');
  });
});

describe('the find button', () => {
  it('Ctrl+F toggles the popup with the focus in its box; closing clears the search, as creating it closed does', async () => {
    const { typed } = await setup();
    // The first render, with the popup closed, already sends one clear. Opening adds none and
    // closing adds one, which makes the 2 expected at the end.
    expect(typed('readerSearch/search/clearResults')).toHaveLength(1);
    const button = screen.getByRole('button', { name: 'Find in PDF' });
    await user().keyboard('{Control>}f{/Control}');
    expect(button).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('textbox', { name: 'Find in this PDF...' })).toHaveFocus();
    // The focus is in the popup's box by now, so this also shows that the shortcut is heard from
    // inside it.
    await user().keyboard('{Control>}f{/Control}');
    expect(screen.queryByRole('textbox', { name: 'Find in this PDF...' })).toBeNull();
    expect(typed('readerSearch/search/clearResults')).toHaveLength(2);
  });

  it('closing keeps the text for the next opening, which searches again on Enter', async () => {
    const { typed } = await setup();
    await user().click(screen.getByRole('button', { name: 'Find in PDF' }));
    await user().type(screen.getByRole('textbox', { name: 'Find in this PDF...' }), 'cell{Enter}');
    await user().click(screen.getByRole('button', { name: 'Close find in PDF' }));
    await user().click(screen.getByRole('button', { name: 'Find in PDF' }));
    expect(screen.getByRole('textbox', { name: 'Find in this PDF...' })).toHaveValue('cell');
    // No click on the box is needed, because opening the popup puts the focus there.
    await user().keyboard('{Enter}');
    // The same term is expected twice: a search for unchanged text must be sent again, as closing
    // has cleared the earlier results.
    expect(typed('readerSearch/search')).toEqual([expect.objectContaining({ payload: 'cell' }), expect.objectContaining({ payload: 'cell' })]);
  });

  it('find belongs to its tab: another tab starts closed with no term, and the first keeps its own text', async () => {
    const { store, typed } = await setup();
    await user().click(screen.getByRole('button', { name: 'Find in PDF' }));
    await user().type(screen.getByRole('textbox', { name: 'Find in this PDF...' }), 'cell{Enter}');
    // Clears have already been recorded by this point, so the count is taken relative to them and
    // isolates the one caused by changing tabs.
    const clearsBefore = typed('readerSearch/search/clearResults').length;
    // The other tab is made active by this action alone, without a route change. The popup must
    // close and clear, though no one pressed its close button.
    act(() => void store.dispatch(setReaderTab({ documentId: 'd2', fileId: 'f2', active: true, references: { file: { ...file, id: 'f2' } } }, { upsert: true })));
    expect(screen.queryByRole('textbox', { name: 'Find in this PDF...' })).toBeNull();
    expect(typed('readerSearch/search/clearResults')).toHaveLength(clearsBefore + 1);
    await user().click(screen.getByRole('button', { name: 'Find in PDF' }));
    expect(screen.getByRole('textbox', { name: 'Find in this PDF...' })).toHaveValue('');
    act(() => void store.dispatch(setReaderTab({ documentId: 'd1', fileId: 'f1', active: true, references: { file } }, { upsert: true })));
    // The button toggles, so finding the box after this click also shows that the popup was closed
    // on the return to the first tab, while its text was kept.
    await user().click(screen.getByRole('button', { name: 'Find in PDF' }));
    expect(screen.getByRole('textbox', { name: 'Find in this PDF...' })).toHaveValue('cell');
  });
});
