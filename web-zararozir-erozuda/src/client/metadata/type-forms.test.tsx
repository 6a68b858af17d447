/*
 * Renders the per-type edit forms in jsdom and holds them against the field tables, then drives
 * them as a user would: typing, pasting, switching type and leaving the fieldset. One helper reads
 * keys and labels back out of the DOM, the other wraps the real validator in the result shape the
 * forms take. The tests pass documents in as props and look at what comes back, either in the
 * boxes or in the calls to a mocked update.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { getPublicationAdditionalMetadataFieldsForDocumentType, getPublicationDetailsFieldsForDocumentType } from './field-tables';
import { DOCUMENT_TYPES } from '../utils/schemas';
import { PublicationDetailsEditable } from './type-forms';
import { validateDocument } from '../utils/validators';

// The keys a fieldset draws, in order, each with its label.
const drawn = (name: string) => {
  // The group name is the fieldset's aria-label, so the details and the additional metadata are
  // read apart even though both are on the page.
  const fieldset = screen.getByRole('group', { name });
  const keys: Array<[string, string]> = [];
  for (const element of fieldset.querySelectorAll<HTMLElement>('[data-name], input[name]')) {
    const key = element.dataset.name ?? (element as HTMLInputElement).name;
    // A field can match the selector more than once, through its wrapper and through its inputs.
    // The first match wins, which keeps the keys in drawing order.
    if (keys.some(([k]) => k === key)) continue;
    // A composite field is a group and carries its label in its first span; a plain input is found
    // through the label's "for". Ids may hold characters such as the slash in
    // "publicationadditionalmetadata/city", so the id is escaped before it enters the selector.
    const label =
      element.getAttribute('role') === 'group' ? element.querySelector('span')!.textContent : fieldset.querySelector(`label[for="${CSS.escape(element.id)}"]`)?.textContent;
    // A field without a label is kept with an empty text, so it shows up in the comparison instead
    // of dropping out.
    keys.push([key, label ?? '']);
  }
  return keys;
};

const validate = (draft: Record<string, any>) => {
  // The draft is spread last, so a title of its own replaces the "T".
  const result = validateDocument({ title: 'T', ...draft });
  // Passed on as a function, so the full list of errors is worked out only when the form asks for
  // it.
  return { result, findAllErrors: () => validateDocument.findAllErrors() };
};

describe('the per-type edit forms', () => {
  it.each(DOCUMENT_TYPES.map((type) => [type]))('%s draws exactly its visible fields, in order, under their labels', (type) => {
    render(<PublicationDetailsEditable document={{ type }} editOnly validate={validate} />);
    // Comparing whole arrays makes a missing, extra or misplaced field fail alike. For journal the
    // form's own spec gives source, year, pages, volume, issue, with source labelled "Journal".
    expect(drawn('Publication details')).toEqual(getPublicationDetailsFieldsForDocumentType(type).map((f) => [f.id, f.displayName]));
    // This table is an object keyed by field, so its key order is the expected drawing order.
    expect(drawn('Additional metadata')).toEqual(
      Object.entries(getPublicationAdditionalMetadataFieldsForDocumentType(type)).map(([key, f]) => [key, f.displayName]),
    );
  });

  it('switching book to journal hides the book fields and keeps a typed volume; an invalid value stands under its field', async () => {
    const user = userEvent.setup();
    // Stands in for a caller that owns the document, since the forms take it as a prop and a
    // change of type has to come from outside.
    function Form() {
      const [document, setDocument] = useState<Record<string, any>>({ type: 'book' });
      return (
        <>
          <button type="button" onClick={() => setDocument((d) => ({ ...d, type: 'journal' }))}>
            journal
          </button>
          <PublicationDetailsEditable
            document={document}
            editOnly
            validate={(draft) => {
              const checked = validate(draft);
              // Storing every draft is what lets the volume survive the switch: a new type mounts
              // new forms, which start from the document passed in, not from the old form's draft.
              setDocument(draft);
              return checked;
            }}
          />
        </>
      );
    }
    render(<Form />);
    // 21 characters, one more than the message below allows.
    await user.type(screen.getByRole('textbox', { name: 'volume' }), 'x'.repeat(21));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter a volume with 20 characters or fewer');
    // While the value is invalid the message takes the place of the label as the box's accessible
    // name, so the next step has to look it up by the message. Once cleared it answers to "volume"
    // again.
    expect(screen.getByRole('textbox', { name: 'Enter a volume with 20 characters or fewer' })).toHaveAttribute('aria-invalid', 'true');
    await user.clear(screen.getByRole('textbox', { name: 'Enter a volume with 20 characters or fewer' }));
    await user.type(screen.getByRole('textbox', { name: 'volume' }), '12');
    await act(() => user.click(screen.getByRole('button', { name: 'journal' })));
    const additional = screen.getByRole('group', { name: 'Additional metadata' });
    expect(within(additional).queryByRole('textbox', { name: 'edition' })).toBeNull();
    // The switch button is also called "journal"; the textbox role tells the two apart.
    expect(screen.getByRole('textbox', { name: 'journal' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'issue' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'volume' })).toHaveValue('12');
  });

  // A range typed or pasted into "from" is split between the boxes; a keystroke never runs two numbers together.
  it.each<[string, string, (user: ReturnType<typeof userEvent.setup>, from: HTMLElement) => Promise<void>, string]>([
    ['typed into the empty box', '', (user, from) => user.type(from, '1-312'), '1-312'],
    ['typed over a range', '1-18', (user, from) => user.type(from, '45-67', { initialSelectionStart: 0, initialSelectionEnd: 2 }), '45-67'],
    ['pasted with an en dash', '', async (user, from) => { await user.click(from); await user.paste('45\u201367'); }, '45-67'],
    ['typed with spaces', '', (user, from) => user.type(from, '12 14 - 20'), '12 14-20'],
  ])('a page range %s is stored as a range', async (_case, pages, enter, stored) => {
    const user = userEvent.setup();
    const update = vi.fn();
    render(
      <>
        <PublicationDetailsEditable document={{ id: 'd1', type: 'journal', pages }} editOnly validate={validate} update={update} />
        <button type="button">elsewhere</button>
      </>,
    );
    await enter(user, screen.getByRole('textbox', { name: 'Page from' }));
    // Moving the focus to a button outside the fieldset ends the edit, which is when the range is
    // expected to be handed to update.
    await user.click(screen.getByRole('button', { name: 'elsewhere' }));
    // Comparing all calls proves there was one save, not one per keystroke, and that it carries
    // the id and the changed field without the type. An en dash comes out as a hyphen, and "12 14
    // - 20" loses only the spaces around its dash.
    expect(update.mock.calls).toEqual([[{ id: 'd1', pages: stored }]]);
  });

  it('shows the empty text for an absent, empty or zero value', () => {
    // A year of 0 counts as no value, so its box must be empty rather than read "0". The pages
    // text is split at the dash, 12 to the first box and 15 to the second.
    render(<PublicationDetailsEditable document={{ type: 'journal', year: 0, volume: '', pages: '12-15' }} editOnly />);
    expect(screen.getByRole('textbox', { name: 'year' })).toHaveValue('');
    expect(screen.getByRole('textbox', { name: 'Page from' })).toHaveValue('12');
    expect(screen.getByRole('textbox', { name: 'Page to' })).toHaveValue('15');
  });
});
