// The Info tab: the abstract rests as a preview of its first 50 words, the editor opening from it and giving it
// the focus back after Escape; a look-up fades the fields out under its overlay and, once done, they start anew.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { buildRecordingStore } from '../store/root/testing';
import { GET_DOCUMENTS_FULFILLED, UPDATE_DOCUMENT_METADATA, identifierLookup, identifierLookupSuccess, openMetadataPanel, updateDocumentMetadata } from '../store';
import { DocumentInfoTab } from './DocumentInfoTab';
import { cutToWords } from './ExpandableText';

/**
 * The words are numbered, so a wrong cut shows where it fell: `words(3)` is 'w1 w2 w3'.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i + 1}`).join(' ');

describe('the words of a preview', () => {
  // The function gives the shortened text, or undefined when there is nothing to hide. With a
  // limit of 50, 51 words become w1 to w50, while 50 words give undefined, so a caller can tell
  // from the result whether a cut was made.
  it.each([
    ['49 words', words(49), undefined],
    ['exactly 50 words: nothing is hidden, so nothing is cut', words(50), undefined],
    ['51 words', words(51), words(50)],
    ['the empty text', '', undefined],
  ])('%s', (_name, text, cut) => expect(cutToWords(text, 50)).toBe(cut));
});

/**
 * Loads one reference, opens the panel on it and draws the tab. `more` is spread last, so it can
 * add fields or replace the defaults. The recording store is returned for tests that dispatch
 * further actions or read what was sent.
 */
const mount = async (abstract: string, more: Record<string, unknown> = {}) => {
  const built = await buildRecordingStore();
  built.store.dispatch({ type: GET_DOCUMENTS_FULFILLED, payload: [{ id: 'd1', title: 'T', type: 'journal', abstract, ...more }] });
  built.store.dispatch(openMetadataPanel('d1'));
  render(
    <Provider store={built.store as any}>
      <DocumentInfoTab />
    </Provider>,
  );
  return built;
};

describe('the abstract field', () => {
  it('shows the first 50 words with Expand, which folds the text without opening the editor', async () => {
    await mount(words(60));
    const preview = screen.getByRole('button', { name: /^Edit Document Abstract:/ });
    // Of the 60 words, w1 to w50 are shown, and the dots follow the last one without a space.
    expect(preview.textContent).toBe(`${words(50)}...`);
    // The search is limited to the element around the preview, so an Expand button elsewhere in
    // the tab cannot be picked.
    const field = within(preview.parentElement!);
    const expand = field.getByRole('button', { name: 'Expand' });
    expect(expand.getAttribute('aria-controls')).toBe('abstract-expandable');
    fireEvent.click(expand);
    expect(preview.textContent).toBe(words(60));
    expect(field.getByRole('button', { name: 'Collapse' }).getAttribute('aria-expanded')).toBe('true');
    // Unfolding must not count as a click on the preview, which would open the editor.
    expect(screen.queryByRole('textbox', { name: 'Edit Document Abstract' })).toBeNull();
  });

  it('opens the editor on focus, commits on Enter, and after Escape rests as the focused preview', async () => {
    // Only animation frames are faked, so the focus handed back on a frame can be stepped by hand
    // while the awaited mount keeps its real timers.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const { typed } = await mount('Short abstract');
    fireEvent.focus(screen.getByRole('button', { name: /^Edit Document Abstract:/ }));
    const editor = screen.getByRole('textbox', { name: 'Edit Document Abstract' });
    fireEvent.change(editor, { target: { value: 'A new abstract' } });
    fireEvent.keyDown(editor, { key: 'Enter' });
    // The whole list is compared: Enter sends one update, and closing the editor must not send a
    // second.
    expect(typed(UPDATE_DOCUMENT_METADATA).map((a) => a.payload)).toEqual([{ id: 'd1', abstract: 'A new abstract' }]);
    await act(async () => void vi.advanceTimersToNextFrame());
    const preview = screen.getByRole('button', { name: /^Edit Document Abstract:/ });
    // The preview opens its editor on focus, yet the focus given back here must leave it closed,
    // or the user could never get out of the field.
    expect(document.activeElement).toBe(preview);
    expect(screen.queryByRole('textbox', { name: 'Edit Document Abstract' })).toBeNull();
    // The preview already has the focus, so no new focus event would come; a click has to open the
    // editor as well.
    fireEvent.click(preview);
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Edit Document Abstract' }), { key: 'Escape' });
    await act(async () => void vi.advanceTimersToNextFrame());
    // The button is looked up again rather than reused, as the one found earlier may have been
    // replaced when the editor opened.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: /^Edit Document Abstract:/ }));
    vi.useRealTimers();
  });
});

describe('the author rows', () => {
  it('Shift+Enter hands the focus to the new row before the next key, and the caret typed on there stays after the frame', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    await mount('Short abstract', { authors: [{ last_name: 'Zhang', first_name: 'Wei' }] });
    const preview = screen.getByRole('button', { name: /^Authors:/ });
    // A real `focus()` call moves `document.activeElement`, which `fireEvent.click` alone does not
    // do.
    act(() => preview.focus());
    fireEvent.click(preview);
    await act(async () => void vi.advanceTimersToNextFrame());
    // A function, because the rows have to be read anew after one is added.
    const rows = () => screen.getAllByRole('combobox', { name: /^Edit authors/ }) as HTMLInputElement[];
    const [first] = rows();
    expect(document.activeElement).toBe(first);
    first.setSelectionRange(first.value.length, first.value.length);
    fireEvent.keyDown(first, { key: 'Enter', shiftKey: true });
    // No frame has passed: a key typed now must reach the new row.
    const added = rows()[1];
    expect(document.activeElement).toBe(added);
    // The key arrives before the pending frame. If that frame set the focus or the caret again,
    // the next letter could land in the wrong place, so after it the row must still hold 'K' with
    // the caret at 1.
    fireEvent.change(added, { target: { value: 'K' } });
    added.setSelectionRange(1, 1);
    await act(async () => void vi.advanceTimersToNextFrame());
    expect([rows()[1].value, rows()[1].selectionStart, document.activeElement === rows()[1]]).toEqual(['K', 1, true]);
    vi.useRealTimers();
  });
});

describe('a look-up of the reference', () => {
  it('covers the fields with "Updating reference metadata", then drops the unsaved drafts and the errors they raised', async () => {
    const { store } = await mount('Short abstract');
    fireEvent.click(screen.getByRole('button', { name: 'Edit Document title: T' }));
    const title = screen.getByRole('textbox', { name: 'Edit Document title' });
    fireEvent.change(title, { target: { value: '' } });
    // Enter on an emptied title is refused, which raises the error the look-up later has to clear.
    fireEvent.keyDown(title, { key: 'Enter' });
    // A field's own message is an alert too, so the banner is picked by its opening words.
    const banner = () => screen.queryAllByRole('alert').find((alert) => alert.textContent?.startsWith('Update the following'));
    expect(banner()?.textContent).toBe('Update the following fields to save their changes: Title');

    act(() => void store.dispatch(identifierLookup('d1', '10.1/x', 'doi')));
    expect(screen.getByRole('status').textContent).toBe('Updating reference metadata');
    expect(screen.getByTestId('document-info-tab').getAttribute('aria-busy')).toBe('true');

    act(() => void store.dispatch(identifierLookupSuccess('d1')));
    // The status element stays in the page with its text emptied, and `hidden: true` finds it even
    // when it is no longer exposed to assistive technology.
    expect(screen.getByRole('status', { hidden: true }).textContent).toBe('');
    expect(screen.queryAllByRole('alert')).toEqual([]);
    // The stored title 'T' is back in place of the emptied draft.
    expect(screen.getByRole('button', { name: 'Edit Document title: T' })).toBeTruthy();
  });

  // A look-up whose answer changes no field leaves the reference as it was: only its end tells the fields to start again.
  it.each([
    ['seen running', false],
    ['started and ended before the window draws again', true],
  ])('that changes no field, %s, ends with the stored values shown and no loading left', async (_when, atOnce) => {
    const { store } = await mount('Short abstract');
    fireEvent.click(screen.getByRole('button', { name: 'Edit Document title: T' }));
    // The draft is neither entered nor blurred, so it exists only in the open editor.
    fireEvent.change(screen.getByRole('textbox', { name: 'Edit Document title' }), { target: { value: 'An unsaved draft' } });
    // The middle step writes 'T' over 'T', so a comparison of field values would see no change.
    const steps = [identifierLookup('d1', '10.1/x', 'doi'), updateDocumentMetadata('d1', { title: 'T' }), identifierLookupSuccess('d1')];
    // One `act` around all three steps draws only after the last, so the running state is not seen
    // by a render. The other branch draws after each step.
    if (atOnce) act(() => steps.forEach((step) => store.dispatch(step)));
    else for (const step of steps) act(() => void store.dispatch(step));
    // The attribute has to be absent, not set to 'false'.
    expect(screen.getByTestId('document-info-tab').getAttribute('aria-busy')).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Edit Document title' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Edit Document title: T' })).toBeTruthy();
  });
});

describe('a field left in error', () => {
  // The two cases fail for different reasons: '12a' is not a number, while '13' is one but lies
  // above the limit of 12.
  it.each([
    ['Year', '12a', 'Enter a numeric value between -999999 and 999999'],
    ['Month', '13', 'Enter a numeric value between 1 and 12'],
  ])('%s keeps "%s" in the field, shows its message, is named in the banner and is not sent', async (label, typed, message) => {
    const { typed: sent } = await mount('Short abstract');
    // The button of an empty field ends in its prompt, such as 'Add year'.
    fireEvent.click(screen.getByRole('button', { name: `Edit Document ${label}: Add ${label.toLowerCase()}` }));
    const field = screen.getByRole('textbox', { name: `Edit Document ${label}` });
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.blur(field);
    // Leaving the field closes the editor but keeps the refused text: the button now reads '12a'
    // instead of the prompt, and is marked invalid.
    expect(screen.getByRole('button', { name: `Edit Document ${label}: ${typed}` }).getAttribute('aria-invalid')).toBe('true');
    const alerts = screen.getAllByRole('alert').map((alert) => alert.textContent);
    expect(alerts).toContain(`Update the following fields to save their changes: ${label}`);
    expect(alerts).toContainEqual(expect.stringContaining(message));
    expect(sent(UPDATE_DOCUMENT_METADATA)).toEqual([]);
  });
});

describe('the citation key', () => {
  // Each key breaks the rule with a different character. The second also holds a colon and a
  // tilde, which the test below accepts, so the hash alone is to blame.
  it.each([
    ['a space', 'smith 2020'],
    ['a hash', 'doe:2019~x#y'],
    ['a brace', 'smith{2020}'],
  ])('one holding %s is refused where it is typed, with its reason, and not sent', async (_name, key) => {
    const { typed: sent } = await mount('Short abstract');
    // `hidden: true` lets the query find the field even where it is drawn but not exposed to
    // assistive technology.
    const field = screen.getByRole('textbox', { name: 'Edit Document Citation Key', hidden: true });
    fireEvent.change(field, { target: { value: key } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // Enter and leaving the field are both tried, since neither may send the refused key.
    fireEvent.blur(field);
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getAllByRole('alert', { hidden: true }).map((alert) => alert.textContent)).toContain('A citation key cannot hold spaces, commas, braces, quotes, % or #');
    expect(sent(UPDATE_DOCUMENT_METADATA)).toEqual([]);
  });

  it('one with an underscore, a colon and a tilde is sent as typed, less the spaces around it', async () => {
    const { typed: sent } = await mount('Short abstract');
    const field = screen.getByRole('textbox', { name: 'Edit Document Citation Key', hidden: true });
    // The outer spaces have to be cut off before the key is checked, as a space inside a key is
    // refused.
    fireEvent.change(field, { target: { value: ' doe:2019~x_y ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(field.getAttribute('aria-invalid')).toBeNull();
    expect(sent(UPDATE_DOCUMENT_METADATA).map((action: any) => action.payload)).toEqual([expect.objectContaining({ citation_key: 'doe:2019~x_y' })]);
  });
});

describe('the page boxes', () => {
  // A stored range opens split where it is a range; an edit of one page keeps the other and the range's dash.
  it.each([
    ['327–344', ['327', '344'], '350', '327–350'],
    ['M-1–M-14', ['M-1', 'M-14'], 'M-15', 'M-1–M-15'],
    ['999 - 1010', ['999', '1010'], '1011', '999 - 1011'],
    ['A-1-B', ['A', '1-B'], '1-C', 'A-1-C'],
  ])('%s opens as %j; its last page made %s is stored as %s', async (stored, boxes, last, committed) => {
    // `userEvent` moves the focus as a real click does, so going from one box to the other also
    // blurs the first; `fireEvent.click` would not.
    const user = userEvent.setup();
    const { typed: sent } = await mount('Short abstract', { pages: stored });
    await user.click(screen.getByRole('button', { name: `Edit Document Page(s): ${stored}` }));
    const group = screen.getByRole('group', { name: 'Edit Document Page(s)' });
    const [first, second] = [within(group).getByRole('textbox', { name: 'First page' }), within(group).getByRole('textbox', { name: 'Last page' })] as HTMLInputElement[];
    // An en dash splits before a hyphen does, so 'M-1–M-14' keeps the hyphens inside its pages.
    // With hyphens only, 'A-1-B' splits at the first, into 'A' and '1-B'. The spaces in '999 -
    // 1010' belong to the dash, not to the pages.
    expect([first.value, second.value]).toEqual(boxes);
    // Going through the boxes changes nothing.
    await user.click(second);
    expect(sent(UPDATE_DOCUMENT_METADATA)).toEqual([]);
    await user.clear(second);
    await user.type(second, `${last}{Enter}`);
    // The stored separator is put back between the pages: '999 - 1010' with 1011 typed becomes
    // '999 - 1011', spaces included.
    expect(sent(UPDATE_DOCUMENT_METADATA).map((a) => a.payload)).toEqual([{ id: 'd1', pages: committed }]);
  });

  it('Escape after an edit puts back both pages of the stored range', async () => {
    const user = userEvent.setup();
    const { typed: sent } = await mount('Short abstract', { pages: 'M-1–M-14' });
    await user.click(screen.getByRole('button', { name: 'Edit Document Page(s): M-1–M-14' }));
    const second = screen.getByRole('textbox', { name: 'Last page' }) as HTMLInputElement;
    await user.clear(second);
    await user.type(second, '9{Escape}');
    // The button shows the stored range in any case, so the boxes are opened again to see that no
    // '9' was left in the draft.
    await user.click(screen.getByRole('button', { name: 'Edit Document Page(s): M-1–M-14' }));
    expect([(screen.getByRole('textbox', { name: 'First page' }) as HTMLInputElement).value, (screen.getByRole('textbox', { name: 'Last page' }) as HTMLInputElement).value]).toEqual(['M-1', 'M-14']);
    expect(sent(UPDATE_DOCUMENT_METADATA)).toEqual([]);
  });
});
