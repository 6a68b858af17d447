/*
 * Drives the editing engine through a small two-field form, the way a user would: typing, Enter,
 * Escape and moving the focus, with a mock `update` recording what is committed. The form wires
 * the hook's draft, errors and handlers to real inputs and uses the real document validator, so
 * the messages come from the schema. Merging a newer record into a draft and reading numbers from
 * text are also tested directly as functions, and the last block covers switching a frame from its
 * show side to its edit side.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { FieldEditable, InputField, rebaseDraft, sanitizeData, useFieldset, type FieldsetDocument, type UpdateFn } from './fieldset';
import { validateDocument } from '../utils/validators';

/**
 * The check runs at once, while the messages are fetched from the validator only when the hook
 * asks for them, which it does right after a failed check and before another draft is validated.
 */
const validate = (draft: Record<string, any>) => ({ result: validateDocument(draft), findAllErrors: () => validateDocument.findAllErrors() });

function Fields({ document, update, allowSubmitValidField = false }: { document: Record<string, any>; update: UpdateFn; allowSubmitValidField?: boolean }) {
  const ref = useRef<HTMLFieldSetElement | null>(null);
  // The key and blur handlers sit on the fieldset and receive events bubbling up from the inputs;
  // the hook tells the fields apart by the input's `name` and uses `ref` to decide whether focus
  // has left the form.
  const { handleChange, draft, error, onKeyDown, onBlur } = useFieldset({ document, ref, update, validate, fields: ['title', 'year'], allowSubmitValidField });
  return (
    <fieldset ref={ref} onKeyDown={(e) => onKeyDown(e)} onBlur={(e) => onBlur(e)}>
      <InputField name="title" label="Title" value={draft.title ?? ''} error={error.title} onChange={handleChange} />
      <InputField name="year" label="Year" value={draft.year ?? ''} error={error.year} onChange={handleChange} />
    </fieldset>
  );
}

/**
 * `notes` and `tags` have no input in the form, so a commit that sent the whole record would show
 * in the expected calls.
 */
const stored = { id: 'r1', type: 'journal', title: 'Stored', year: 2019, notes: 'kept elsewhere', tags: ['t'] };

describe('the fieldset engine', () => {
  it('Enter commits only the changed field, never the rest of the stored record', () => {
    const update = vi.fn();
    render(<Fields document={stored} update={update} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'year' }), { target: { value: ' 2020 ' } });
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'year' }), { key: 'Enter' });
    // The typed text is trimmed and turned into a number, and only the id goes with it.
    expect(update).toHaveBeenCalledWith({ id: 'r1', year: 2020 });
  });

  it('an invalid draft swallows Enter and shows the schema text; Escape puts the stored value back', () => {
    const update = vi.fn();
    render(<Fields document={stored} update={update} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'year' }), { target: { value: '12a' } });
    // While a field has an error, `InputField` uses the message as its accessible name, so the
    // year box can no longer be found as `year`.
    const invalid = screen.getByRole('textbox', { name: 'Enter a numeric value between -999999 and 999999' });
    const enter = fireEvent.keyDown(invalid, { key: 'Enter' });
    // `fireEvent` returns false when a handler called `preventDefault`, which is how the swallowed
    // key is observed.
    expect(enter).toBe(false);
    expect(update).not.toHaveBeenCalled();
    fireEvent.keyDown(invalid, { key: 'Escape' });
    expect(screen.getByRole('textbox', { name: 'year' })).toHaveValue('2019');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('moving between fields of the fieldset commits nothing; leaving it commits', () => {
    const update = vi.fn();
    render(
      <>
        <Fields document={stored} update={update} />
        <button type="button">outside</button>
      </>,
    );
    const title = screen.getByRole('textbox', { name: 'title' });
    fireEvent.change(title, { target: { value: 'New title' } });
    // The year input lies inside the fieldset held by `ref`, so this blur does not count as
    // leaving.
    fireEvent.blur(title, { relatedTarget: screen.getByRole('textbox', { name: 'year' }) });
    expect(update).not.toHaveBeenCalled();
    fireEvent.blur(title, { relatedTarget: screen.getByRole('button', { name: 'outside' }) });
    expect(update).toHaveBeenCalledWith({ id: 'r1', title: 'New title' });
  });

  it('with single-field commits a valid field is sent while another is invalid; clearing an absent field sends nothing', () => {
    const update = vi.fn();
    render(<Fields document={{ id: 'r2', type: 'journal', title: 'T' }} update={update} allowSubmitValidField />);
    // The text is no number, so the draft as a whole is invalid; the title can then be committed
    // only because its own field has no error.
    fireEvent.change(screen.getByRole('textbox', { name: 'year' }), { target: { value: 'soon' } });
    const title = screen.getByRole('textbox', { name: 'title' });
    fireEvent.change(title, { target: { value: 'Better' } });
    fireEvent.keyDown(title, { key: 'Enter' });
    expect(update).toHaveBeenCalledWith({ id: 'r2', title: 'Better' });
    update.mockClear();
    const year = screen.getByRole('textbox', { name: 'Enter a numeric value between -999999 and 999999' });
    // The record has no year, so the draft goes from invalid to an empty text. That differs from
    // undefined, but both count as blank and the commit stops there.
    fireEvent.change(year, { target: { value: '' } });
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'year' }), { key: 'Enter' });
    expect(update).not.toHaveBeenCalled();
  });

  it('a newer copy of the record keeps what is being typed in a field it left alone, and wins in a field it changed', () => {
    const update = vi.fn();
    const { rerender } = render(<Fields document={stored} update={update} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'title' }), { target: { value: 'Half typ' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'year' }), { target: { value: '20' } });
    // Another field's save comes back while the user types.
    rerender(<Fields document={{ ...stored, tags: ['t', 'u'] }} update={update} />);
    // The new object starts a rebase: the stored title is unchanged between the two copies, so the
    // typed text stays.
    expect(screen.getByRole('textbox', { name: 'title' })).toHaveValue('Half typ');
    expect(screen.getByRole('textbox', { name: 'year' })).toHaveValue('20');
    // The year changed elsewhere: the stored value is shown.
    rerender(<Fields document={{ ...stored, tags: ['t', 'u'], year: 2021 }} update={update} />);
    // The stored year went from 2019 to 2021, so the newer copy replaces the typed 20, while the
    // title is judged separately and kept.
    expect(screen.getByRole('textbox', { name: 'year' })).toHaveValue('2021');
    expect(screen.getByRole('textbox', { name: 'title' })).toHaveValue('Half typ');
  });

  it('an identifier being typed survives a newer copy that left it alone', () => {
    const draft: FieldsetDocument = { id: 'r1', identifiers: { doi: '10.1/x', pmid: '3' } };
    const synced: FieldsetDocument = { id: 'r1', identifiers: { doi: '10.1/x' } };
    // `pmid` is absent from both the old and the newer copy, so the typed `3` is kept; in the next
    // case the newer copy brings `30`, which wins.
    expect(rebaseDraft(draft, synced, { id: 'r1', tags: ['t'], identifiers: { doi: '10.1/x' } })).toEqual({ id: 'r1', tags: ['t'], identifiers: { doi: '10.1/x', pmid: '3' } });
    expect(rebaseDraft(draft, synced, { id: 'r1', identifiers: { doi: '10.1/x', pmid: '30' } }).identifiers).toEqual({ doi: '10.1/x', pmid: '30' });
  });

  it.each([
    ['2020', 2020],
    [' 12 ', 12],
    ['1e3', 1000],
    ['0x10', 16],
    ['12a', '12a'],
    ['', ''],
  ])('sanitizeData(%j) is %j', (text, value) => {
    // Text that is not a number in full comes back unchanged, and so does the empty text, which
    // `Number` alone would turn into 0.
    expect(sanitizeData(text)).toBe(value);
  });
});

describe('the editable frame', () => {
  const Show = (props: any) => (
    <div role="button" tabIndex={0} onClick={props.onClick} onKeyDown={props.onKeyDown}>
      view
    </div>
  );
  const Edit = () => <input aria-label="editing" />;

  it.each([
    ['a click', (view: HTMLElement) => fireEvent.click(view), false, true],
    ['Space', (view: HTMLElement) => fireEvent.keyDown(view, { key: ' ' }), false, true],
    ['a click on a read-only view', (view: HTMLElement) => fireEvent.click(view), true, false],
  ])('%s on the view opens the edit side: %s', (_case, act, readOnly, opens) => {
    render(
      <FieldEditable readOnly={readOnly}>
        <Show />
        <Edit />
      </FieldEditable>,
    );
    act(screen.getByRole('button', { name: 'view' }));
    // The edit side is mounted only while editing, so its presence tells which side is active; the
    // show side stays in the document, hidden.
    expect(Boolean(screen.queryByRole('textbox', { name: 'editing' }))).toBe(opens);
  });
});
