// The Annotations tab's list model and cards, the general notes read-only form, and Get PDF's failure rules.
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { buildRecordingStore } from '../store/root/testing';
import { GET_DOCUMENTS_FULFILLED, setProfileData } from '../store';
import { hasPdfSignature } from '../effects';
import { LIST_ITEMS_TYPES, NoteContainer, getListItems } from './AnnotationListTab';
import { GeneralNotes } from './GeneralNotes';
import { getPdfFailureKind } from './PdfButtons';

/**
 * The id appears twice: as a full URL at the top and bare inside _custom. The delete test below
 * expects the bare one in its payload. The default profileId, 'me', is the user that mount signs
 * in.
 */
const note = (id: string, fileId: string, profileId = 'me') => ({
  id: `https://api/annotations/${id}`,
  _custom: { id, type: 'sticky_note', fileId, documentId: 'd1', profileId, color: 'yellow' },
  body: [{ type: 'TextualBody', purpose: 'commenting', value: { text: `text of ${id}` } }],
  modified: '2024-01-01T00:00:00Z',
});

describe('the Annotations list model', () => {
  // The second name is 64 characters long: 30 a's, 30 z's and ".pdf". Shortened, it keeps its
  // first 27 and last 27 characters around an ellipsis, which leaves 27 a's, 23 z's and the
  // extension.
  const files = [
    { id: 'f1', file_name: 'first.pdf' },
    { id: 'f2', file_name: `${'a'.repeat(30)}${'z'.repeat(30)}.pdf` },
  ];
  it('puts the notes first, then "Comments" and each file with notes under its shortened name', () => {
    // Notes arrive as a list of groups, and the empty first group adds no row. Both notes belong
    // to f2, so f1 gets no file row although it comes first in the files.
    const items = getListItems({ stickyNotes: [[], [note('n1', 'f2'), note('n2', 'f2')]], filesOfInspectedDocument: files, document: { id: 'd1' }, isEditableGeneralNotesActive: false });
    // Rows without a name fall back to their listItemId. The general notes and the title have
    // neither, hence undefined, while the two cards are told apart by 0 and 1.
    expect(items.map((item) => [item.type, item.name ?? item.listItemId])).toEqual([
      [LIST_ITEMS_TYPES.GENERAL_NOTES, undefined],
      [LIST_ITEMS_TYPES.COMMENT_TITLE, undefined],
      [LIST_ITEMS_TYPES.FILE_NAME, `${'a'.repeat(27)}…${'z'.repeat(23)}.pdf`],
      [LIST_ITEMS_TYPES.ANNOTATION, 0],
      [LIST_ITEMS_TYPES.ANNOTATION, 1],
    ]);
  });

  // With no notes, the empty-state row stands in place of the title. A note on file 'other'
  // matches neither f1 nor f2: the title still appears, but no file row or card follows it.
  it.each([
    ['no notes', [], [LIST_ITEMS_TYPES.GENERAL_NOTES, LIST_ITEMS_TYPES.EMPTY_ANNOTATIONS]],
    ['notes of a file the reference does not have', [[note('n1', 'other')]], [LIST_ITEMS_TYPES.GENERAL_NOTES, LIST_ITEMS_TYPES.COMMENT_TITLE]],
  ])('%s', (_name, stickyNotes, types) =>
    expect(getListItems({ stickyNotes, filesOfInspectedDocument: files, document: { id: 'd1' }, isEditableGeneralNotesActive: false }).map((i) => i.type)).toEqual(types),
  );
});

describe('a sticky-note card in the Annotations tab', () => {
  // The user and reference d1 go into the store before rendering, so the card finds both on its
  // first render. The temporary flag is set on the reference, not on the note, and d1 is the
  // documentId that note() gives.
  const mount = async (annotation: ReturnType<typeof note>, temporary: boolean) => {
    const built = await buildRecordingStore();
    built.store.dispatch(setProfileData({ id: 'me', first_name: 'Ada', last_name: 'Lovelace' }));
    built.store.dispatch({ type: GET_DOCUMENTS_FULFILLED, payload: [{ id: 'd1', title: 'T', type: 'journal', isTempDocument: temporary }] });
    render(
      <Provider store={built.store as any}>
        <NoteContainer annotation={annotation} />
      </Provider>,
    );
    return built;
  };

  it('offers editing, colours and delete on the signed-in user\'s own note only', async () => {
    // Here the note's profileId differs from the signed-in 'me', so the text must show without a
    // text box or a menu button.
    await mount(note('n1', 'f1', 'someone-else'), false);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: /more|menu|options/i })).toBeNull();
    expect(screen.getByText('text of n1')).toBeTruthy();
  });

  it('reads whether the note stays local from the note\'s own reference', async () => {
    const { typed } = await mount(note('n1', 'f1'), true);
    // The card's first button is taken to be the one that opens the menu, so a button placed
    // before it would break this test.
    fireEvent.click(screen.getAllByRole('button')[0]);
    // The delete entry may be exposed as a menu item or as a plain button; either role is
    // accepted, the menu item first.
    const remove = screen.queryByRole('menuitem', { name: /delete/i }) ?? screen.queryByRole('button', { name: /delete/i });
    expect(remove).toBeTruthy();
    fireEvent.click(remove!);
    // Takes the first recorded action of this type. If none was dispatched, deleted is undefined
    // and the next line throws.
    const [deleted] = typed('DELETE_ANNOTATION_V2');
    expect(deleted.payload).toEqual({ id: 'n1', type: 'sticky_note' });
    // A local-only reference queues nothing for the service.
    expect(deleted.meta?.offline ?? null).toBeNull();
  });
});

describe('general notes written elsewhere', () => {
  it('show as plain text in the read-only form, cut at 10 lines with "Read more"', () => {
    const notes = Array.from({ length: 12 }, (_, i) => `<b>line ${i + 1}</b>`).join('<br>');
    render(<GeneralNotes isEditable={false} documentId="d1" notes={`${notes}<img src=x onerror="alert(1)">`} />);
    // The breaks between lines come out as newline characters, and the tenth line has none after
    // it.
    expect(document.querySelector('[aria-readonly=true]')?.textContent).toBe(Array.from({ length: 10 }, (_, i) => `line ${i + 1}`).join('\n'));
    // Neither the bold tags nor the image may become elements: the stored markup is reduced to its
    // text, not rendered.
    expect(document.querySelector('img, b')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Read more' }));
    expect(screen.getByRole('button', { name: 'Show less' })).toBeTruthy();
  });
});

describe('Get PDF failures', () => {
  // The third argument is the online state. An explicit false yields the offline code even though
  // a 500 response is present, whereas null does not count as offline and gives the general code.
  // The notPdf flag decides its row although the status is 200.
  it.each([
    ['offline at the time of failure', { response: { status: 500 } }, false, {}, 'get_pdf_offline'],
    ['404 with content type unknown', { response: { status: 404 } }, true, { contentType: 'unknown' }, 'get_pdf_not_pdf_content_unknown'],
    ['404 otherwise', { response: { status: 404 } }, true, { contentType: 'application/pdf' }, 'get_pdf_not_pdf'],
    ['bytes that are no PDF', { notPdf: true, response: { status: 200 } }, true, {}, 'get_pdf_not_pdf'],
    ['any other failure', new Error('network'), null, {}, 'get_pdf_not_available'],
  ])('%s: %s', (_name, error, online, entitlement, code) => expect(getPdfFailureKind(error, online, entitlement).errorTypeAA).toBe(code));

  // The signature need not stand at the first byte: two newlines before it are still accepted.
  // Empty input is simply not a PDF and must not throw.
  it.each([
    ['a PDF', '%PDF-1.7\n...', true],
    ['a PDF after a few junk bytes', '\n\n%PDF-1.4', true],
    ['an HTML page', '<!doctype html><title>Sign in</title>', false],
    ['nothing', '', false],
  ])('%s has the PDF signature: %s', (_name, text, expected) => expect(hasPdfSignature(new TextEncoder().encode(text))).toBe(expected));
});
