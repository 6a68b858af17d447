// The web-address editor of the Info tab: what one edit commits, and what an invalid or abandoned one leaves.
import { fireEvent, render, screen } from '@testing-library/react';
import { validateDocument } from '../utils/validators';
import { UrlsEditable } from './Urls';

/**
 * The changes are laid over a small journal record, so a test's outcome depends on the fields it
 * edits. findAllErrors is read from the validator function itself, after the call has been made.
 */
const validate = (changes: Record<string, any>) => {
  const result = validateDocument({ type: 'journal', title: 'T', ...changes });
  return { result, findAllErrors: validateDocument.findAllErrors };
};

/**
 * Renders the editor and opens it, so the tests start with the text boxes on screen. The button is
 * matched by the start of its name because the stored addresses follow "Edit URLs" in it. Fields
 * in doc override the defaults.
 */
const mount = (doc: Record<string, any>) => {
  const update = vi.fn();
  const onError = vi.fn();
  render(<UrlsEditable doc={{ id: 'd1', type: 'journal', title: 'T', ...doc }} update={update} validate={validate} onError={onError} clearError={() => {}} />);
  fireEvent.click(screen.getByRole('button', { name: /^Edit URLs/ }));
  return { update, onError };
};
/**
 * Uses the local calendar parts, as toAPIFormat does for a Date; toISOString would give the UTC
 * day, which can differ from the local one near midnight.
 */
const today = () => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
};

describe('the web-address editor', () => {
  it.each([
    ['a reference without an access date gets today\'s', {}, () => today()],
    ['an empty access date stays empty', { accessed: '' }, () => ''],
    ['a stored access date is kept', { accessed: '2023-05-04' }, () => '2023-05-04'],
  ])('commits the addresses and the date in one update on Enter: %s', (_name, doc, accessed) => {
    // The doc of the first case is empty, so accessed is missing altogether rather than empty;
    // that difference decides between today's date and an empty one.
    const { update } = mount({ websites: ['https://old.example'], ...doc });
    fireEvent.change(screen.getByRole('textbox', { name: 'URL 1' }), { target: { value: ' https://new.example/paper ' } });
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'URL 1' }), { key: 'Enter' });
    // Comparing the whole call list proves that there was exactly one update, with the address
    // trimmed and the date in the same change. The expected date is worked out here, after the
    // commit, to stay close to the moment the editor used.
    expect(update.mock.calls).toEqual([[{ websites: ['https://new.example/paper'], accessed: accessed() }, 'metadata']]);
    expect(screen.queryByRole('textbox', { name: 'URL 1' })).toBeNull();
  });

  it('drops the empty rows of "Add another URL" and commits when the focus leaves the editor', () => {
    const { update } = mount({ websites: ['https://a.example'], accessed: '' });
    fireEvent.click(screen.getByRole('button', { name: 'Add another URL' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'URL 2' }), { target: { value: 'https://b.example' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add another URL' }));
    // The third row is still empty at this point. Naming document.body as the element that
    // receives the focus makes this a move out of the editor, not one between its own fields.
    fireEvent.blur(screen.getByRole('textbox', { name: 'URL 3' }), { relatedTarget: document.body });
    expect(update.mock.calls).toEqual([[{ websites: ['https://a.example', 'https://b.example'], accessed: '' }, 'metadata']]);
  });

  it('shows and edits the access date in the window language\'s order, and commits what is typed so', () => {
    const { update } = mount({ websites: ['https://a.example'], accessed: '2027-01-03' });
    // Escape closes the editor that mount opened, so that the read-only view of the date can be
    // checked first.
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'URL 1' }), { key: 'Escape' });
    // Read as the table reads its dates: 3 January in English (US).
    expect(screen.getByLabelText('Edit date accessed 1/3/2027').textContent).toBe('1/3/2027');
    fireEvent.click(screen.getByRole('button', { name: /^Edit URLs/ }));
    const field = screen.getByRole('textbox', { name: 'Date accessed' });
    // The field holds the padded typed form, 01/03/2027, while the read-only view above shows
    // 1/3/2027. No language is set in this test, so both rest on the environment reporting US
    // English.
    expect([field.getAttribute('value'), field.getAttribute('placeholder')]).toEqual(['01/03/2027', 'Add access date (mm/dd/yyyy)']);
    // In month-first order this is 4 January, hence 2027-01-04 below; a day-first reading would
    // commit 1 April.
    fireEvent.change(field, { target: { value: '01/04/2027' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(update.mock.calls).toEqual([[{ websites: ['https://a.example'], accessed: '2027-01-04' }, 'metadata']]);
  });

  it('an impossible access date is reported in the order it is typed and nothing is committed', () => {
    const { update, onError } = mount({ websites: ['https://a.example'], accessed: '' });
    fireEvent.change(screen.getByRole('textbox', { name: 'Date accessed' }), { target: { value: '02/31/2024' } });
    // The message appears while typing, before Enter is pressed. Its pattern is the typed date
    // hint in capitals.
    expect(screen.getByRole('alert').textContent).toBe('Enter a valid date in format MM/DD/YYYY');
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Date accessed' }), { key: 'Enter' });
    // The error is reported under the key 'websites' even though the date is what failed.
    expect(onError).toHaveBeenCalledWith('websites');
    expect(update).not.toHaveBeenCalled();
  });

  it('Escape leaves the stored addresses as they were', () => {
    const { update } = mount({ websites: ['https://a.example'], accessed: '' });
    fireEvent.change(screen.getByRole('textbox', { name: 'URL 1' }), { target: { value: 'https://changed.example' } });
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'URL 1' }), { key: 'Escape' });
    expect(update).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Edit URLs: URL 1: https://a.example' })).toBeTruthy();
  });

  it.each([
    ['with addresses, a button beside the links, none of them inside it', ['https://a.example'], 'Edit URLs: URL 1: https://a.example', 1],
    ['without any, the box itself', [], 'Edit URLs', 0],
  ])('the editor is opened %s', (_name, websites, name, links) => {
    // Rendered directly because mount would already have clicked the button whose name and content
    // are checked here.
    render(<UrlsEditable doc={{ id: 'd1', type: 'journal', title: 'T', websites }} update={vi.fn()} validate={validate} onError={vi.fn()} clearError={() => {}} />);
    const button = screen.getByRole('button', { name });
    // Interactive elements nested in a button are invalid HTML and confuse keyboard and screen
    // reader use, so the links have to stand beside it.
    expect(button.querySelectorAll('a, button, [role=button]')).toHaveLength(0);
    expect(screen.queryAllByRole('link')).toHaveLength(links);
    fireEvent.click(button);
    expect(screen.getByRole('textbox', { name: 'URL 1' })).toBeTruthy();
  });
});
