/*
 * Tests manual entry at three levels: the author-line parser alone, the form with its records
 * collected in an array, and the whole panel writing to a test store. The form tests pass each
 * submission through the same record builder the panel uses, so they see what would be created.
 * Tests that depend on when the panel or the details fields catch up wait on real timers in short
 * loops instead of assuming one render is enough.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { buildTestStore } from '../store/root/testing';
import { getDocumentById, getNotifications, getSelectedReferencesIdsArray, isMetadataPanelOpen, openManualEntryPanel, openMetadataPanel, setDocumentSelection } from '../store';
import { LeftSidePanel } from '../ui-kit';
import { buildCreateRecord, ManualEntryForm, ManualEntryPanel, parseFieldList } from './manual-entry';

const drawForm = async () => {
  const { store, goOnline } = await buildTestStore();
  act(() => goOnline());
  const submitted: Record<string, any>[] = [];
  const dismissed = vi.fn();
  const titleAdded = vi.fn();
  render(
    <Provider store={store as any}>
      <ManualEntryForm onSubmit={(document) => submitted.push(buildCreateRecord(document))} titleAdded={titleAdded} dialog={{ dismiss: dismissed }} />
    </Provider>,
  );
  // Lets updates queued by the first render finish before a test reads the form.
  await act(async () => undefined);
  const addEntry = () => screen.getByRole('button', { name: 'Add entry' });
  // The user types into a field and leaves it.
  const type = (name: string, value: string) => {
    const field = screen.getByRole('textbox', { name });
    fireEvent.change(field, { target: { value } });
    // Leaving the field matters as much as the value: the first blur is what lets the form show
    // its collected messages.
    fireEvent.blur(field);
  };
  const chooseType = (value: string) => fireEvent.change(screen.getByLabelText('Reference Type'), { target: { value } });
  return { submitted, dismissed, titleAdded, addEntry, type, chooseType };
};

describe('the manual-entry form', () => {
  it('"Add entry" at once asks for a title and stays disabled until one is typed; the title is reported once', async () => {
    const form = await drawForm();
    // An empty form can be submitted because its button is disabled by shown errors only, and none
    // are shown yet. The attempt reveals them, and the failed check ends it before anything is
    // sent.
    fireEvent.click(form.addEntry());
    expect(screen.getByRole('alert')).toHaveTextContent('Enter a title between 1 and 500 characters');
    expect(form.addEntry()).toBeDisabled();
    // While a field has an error, its message is its accessible name, so the title is found by
    // that text here and by "title" again once "A" has made it valid.
    form.type('Enter a title between 1 and 500 characters', 'A');
    form.type('title', 'A title');
    expect(form.addEntry()).toBeEnabled();
    // Two valid titles were typed, but a ref in the form remembers that the first was already
    // reported.
    expect(form.titleAdded).toHaveBeenCalledTimes(1);
    fireEvent.click(form.addEntry());
    expect(form.submitted).toEqual([expect.objectContaining({ title: 'A title', type: 'journal' })]);
    expect(form.dismissed).toHaveBeenCalled();
  });

  it('a fresh form shows no message; the field typed in tells its own, and the others wait until a field is left', async () => {
    await drawForm();
    const messages = () => screen.queryAllByRole('alert').map((alert) => alert.textContent);
    expect(messages()).toEqual([]);
    const year = screen.getByRole('textbox', { name: 'year' });
    fireEvent.change(year, { target: { value: '12a' } });
    // The form itself still holds its errors back, since no field has been left; this one message
    // comes from the details fields. The missing title stays silent until the blur below.
    expect(messages()).toEqual(['Enter a numeric value between -999999 and 999999']);
    fireEvent.blur(year);
    expect(messages()).toEqual(expect.arrayContaining(['Enter a title between 1 and 500 characters', 'Enter a numeric value between -999999 and 999999']));
    expect(screen.getByRole('button', { name: 'Add entry' })).toBeDisabled();
  });

  it('turns author lines into persons and drops a line without a last name', () => {
    // Five lines give three persons. The empty line and ", Jane" have no last name; " Ng , Li ,
    // Wei " splits at the commas, and the trimmed pieces after the first are joined again as "Li,
    // Wei". Positions in the result therefore differ from line positions, which the form has to
    // map back for its messages.
    const lines = ['Smith, Jane', '', 'Doe', ', Jane', ' Ng , Li , Wei '].map((value, i) => ({ value, id: String(i) }));
    expect(parseFieldList(lines)).toEqual([
      { last_name: 'Smith', first_name: 'Jane' },
      { last_name: 'Doe', first_name: '' },
      { last_name: 'Ng', first_name: 'Li, Wei' },
    ]);
  });

  it('an invalid value left from another type neither blocks "Add entry" nor is sent', async () => {
    const form = await drawForm();
    form.type('title', 'Switched');
    form.chooseType('book');
    // One character over the limit of 20.
    form.type('edition', 'x'.repeat(21));
    expect(screen.getByText('Enter an edition with 20 characters or fewer')).toBeInTheDocument();
    expect(form.addEntry()).toBeDisabled();
    // A journal has no edition field, so the record builder leaves the value out before
    // validation, although the form document still holds it.
    form.chooseType('journal');
    expect(screen.queryByText('Enter an edition with 20 characters or fewer')).toBeNull();
    expect(form.addEntry()).toBeEnabled();
    fireEvent.click(form.addEntry());
    // Compares the whole record: no edition, and no authors either, since the single author line
    // is blank.
    expect(form.submitted[0]).toEqual({ title: 'Switched', type: 'journal', created: expect.any(String) });
  });

  it('a report hides the abstract but still sends it', async () => {
    const form = await drawForm();
    form.type('title', 'Annual report');
    form.type('abstract', 'Kept');
    form.chooseType('report');
    expect(screen.queryByRole('textbox', { name: 'abstract' })).toBeNull();
    fireEvent.click(form.addEntry());
    // The abstract is among the common fields copied for every type, whether or not its text area
    // is drawn.
    expect(form.submitted[0]).toMatchObject({ type: 'report', abstract: 'Kept' });
  });

  it('an error of the hidden abstract still shows, so a disabled "Add entry" is never unexplained', async () => {
    const form = await drawForm();
    form.type('title', 'Long abstract');
    // One character over the limit of 10000.
    form.type('abstract', 'x'.repeat(10001));
    form.chooseType('report');
    expect(form.addEntry()).toBeDisabled();
    // With its text area gone, the abstract's error belongs to no drawn field, so the form lists
    // it separately below the fields.
    expect(screen.getByRole('alert')).toHaveTextContent('Enter an abstract with 10000 characters or fewer');
  });
});

describe('the manual-entry panel in a narrow window', () => {
  // The two rows sit on either side of the limit: 1300 still counts as narrow, 1301 does not.
  it.each([
    [1300, false],
    [1301, true],
  ])('at %i px the metadata panel stays open: %s', async (width, staysOpen) => {
    const { store } = await buildTestStore();
    // Configurable, so the next row can define the width again.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    // The metadata panel is opened first, so the manual-entry panel finds it open and has to
    // decide whether to close it.
    act(() => void store.dispatch(openMetadataPanel('r1')));
    render(
      <Provider store={store as any}>
        <ManualEntryPanel />
      </Provider>,
    );
    act(() => void store.dispatch(openManualEntryPanel()));
    expect(isMetadataPanelOpen(store.getState())).toBe(staysOpen);
  });
});

describe('the manual-entry panel taking the focus once shown', () => {
  // Each round waits for a real zero-delay timer inside act, so timers and the renders they cause
  // run in turn.
  const flush = async (times = 8) => {
    for (let i = 0; i < times; i += 1) await act(() => new Promise((r) => setTimeout(r, 0)));
  };
  // Elements are given as functions because they exist only after the panel has been drawn.
  it.each([
    ['the focus outside the panel moves to its close button', () => screen.getByRole('button', { name: 'Outside' }), () => screen.getByRole('button', { name: 'Close manual entry form' })],
    ['a field the user went into keeps it', () => document.getElementById('manual-entry/title')!, () => document.getElementById('manual-entry/title')],
  ])('%s', async (_name, focused, expected) => {
    const { store } = await buildTestStore();
    render(
      <Provider store={store as any}>
        <button type="button">Outside</button>
        <LeftSidePanel.Outlet />
        <ManualEntryPanel />
      </Provider>,
    );
    act(() => void store.dispatch(openManualEntryPanel()));
    // The focus is placed as soon as the form is drawn, before the panel's own focus move has run.
    for (let i = 0; i < 20 && !document.getElementById('manual-entry/title'); i += 1) await flush(1);
    act(() => focused().focus());
    // Gives the panel time to run its after-show step, which moves the focus to the close button
    // only if it is outside the dialog.
    await flush();
    expect(document.activeElement).toBe(expected());
  });
});

describe('the manual-entry form on a busy page', () => {
  // Drawn outside act(), as in the browser: a keystroke's own render runs at once, while the details
  // form takes up the new document only in a later task, which a busy page runs after the next keys.
  it('a details field typed before the details have caught up with the authors keeps the authors', async () => {
    const { store, goOnline } = await buildTestStore();
    goOnline();
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = scope.IS_REACT_ACT_ENVIRONMENT;
    // With the flag off, React schedules its work as it does in a browser. The flag is global, so
    // the old value is kept and put back at the end.
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    const submitted: Record<string, any>[] = [];
    // Waits long enough for queued tasks, so the form and its details are both up to date
    // afterwards.
    const task = () => new Promise((resolve) => setTimeout(resolve, 10));
    // Lets promise callbacks run but no timer or other queued task, which keeps the details fields
    // behind the form.
    const microtasks = async () => {
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    };
    const enter = (element: HTMLInputElement | HTMLSelectElement, value: string, event = 'input') => {
      // React tracks the value set through the element's own property and ignores an event that
      // brings no change. The prototype's setter goes past that tracking, so the event counts as
      // typing.
      Object.getOwnPropertyDescriptor(Object.getPrototypeOf(element), 'value')!.set!.call(element, value);
      element.dispatchEvent(new Event(event, { bubbles: true }));
    };
    const input = (selector: string) => host.querySelector(selector) as HTMLInputElement;
    try {
      root.render(
        <Provider store={store as any}>
          <ManualEntryForm onSubmit={(record) => submitted.push(buildCreateRecord(record))} titleAdded={() => undefined} />
        </Provider>,
      );
      for (let i = 0; i < 50 && !input('select'); i += 1) await task();
      enter(input('select'), 'book', 'change');
      await task();
      enter(input('input[name=title]'), 'Field methods in tidal ecology');
      await task();
      enter(input('input[aria-label="Author 1"]'), 'Marsh, Ada');
      // Only microtasks pass between the author and the edition. The form merges each change into
      // a ref updated at once, so the edition must not bring back the document without the author.
      await microtasks();
      enter(input('input[name=edition]'), '3');
      await task();
      expect(input('input[aria-label="Author 1"]').value).toBe('Marsh, Ada');
      (host.querySelector('button[type=submit]') as HTMLButtonElement).click();
      await task();
      expect(submitted).toEqual([expect.objectContaining({ type: 'book', edition: '3', authors: [{ last_name: 'Marsh', first_name: 'Ada' }] })]);
    } finally {
      root.unmount();
      host.remove();
      scope.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });
});

describe('a reference added in the manual-entry panel', () => {
  it('is the only one selected and is confirmed by its title, while the focus stays where it was', async () => {
    // Offline, so the write waits in the outbox of a store with no service behind it.
    const { store } = await buildTestStore();
    render(
      <Provider store={store as any}>
        <button type="button">Add references</button>
        <LeftSidePanel.Outlet />
        <ManualEntryPanel />
      </Provider>,
    );
    // An earlier selection is in place to show that the new reference replaces it rather than
    // joining it.
    act(() => void store.dispatch(setDocumentSelection(['earlier'], true)));
    act(() => void store.dispatch(openManualEntryPanel()));
    for (let i = 0; i < 20 && !document.getElementById('manual-entry/title'); i += 1) await act(() => new Promise((r) => setTimeout(r, 0)));
    // The outer spaces tell two things apart: the stored title keeps them, the confirmation trims
    // them.
    fireEvent.change(document.getElementById('manual-entry/title')!, { target: { value: '  Tidal flats of the north  ' } });
    const focused = screen.getByRole('button', { name: 'Add entry' });
    // A fired click does not move the focus as a real one would, so it is set by hand.
    focused.focus();
    fireEvent.click(focused);

    const selected = getSelectedReferencesIdsArray(store.getState());
    expect(selected).toHaveLength(1);
    expect(getDocumentById(store.getState(), selected[0])).toEqual(expect.objectContaining({ title: '  Tidal flats of the north  ' }));
    // Comparing the whole list also proves that one submission gives a single notice.
    expect(getNotifications(store.getState()).map((notice) => notice.data)).toEqual([{ type: 'success', messages: ['Reference added: Tidal flats of the north'] }]);
    expect(document.activeElement).toBe(focused);
  });
});
