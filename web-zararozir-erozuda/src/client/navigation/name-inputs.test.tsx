/*
 * Covers the naming rules for collections and the two inline inputs that apply them, one for
 * creating and one for renaming. The rules are called directly with a sibling table; the inputs
 * are rendered in a library with a store, driven by keyboard and mouse, and judged by focus,
 * visible controls and the names the store ends up with. One case swaps the create operation for a
 * failing one through the access provider.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ROOT_COLLECTION } from '@client/store';
import { CollectionsAccessProvider, storeCollectionsAccess, type CollectionsAccess } from './collections-access';
import {
  checkCollectionName,
  COLLECTION_NAME_LENGTH_ERROR,
  COLLECTION_NAME_UNIQUE_ERROR,
  InputNewCollectionName,
  InputRenameCollection,
} from './name-inputs';
import { renderInLibrary } from '@client/app/library-testing';

/**
 * Siblings are grouped under their parent's id, with top-level collections under the root id.
 */
const siblings = { [ROOT_COLLECTION]: [{ id: '1', name: 'Papers' }], p: [{ id: '2', name: 'Notes' }] };

describe('collection name rules', () => {
  // The names arrive already trimmed, as the input trims before it asks; the check itself does
  // not. Both limits are inclusive, so 255 characters pass and 256 fail. A parent missing from the
  // table counts as having no children.
  it.each([
    ['only spaces, trimmed to nothing', '', ROOT_COLLECTION, COLLECTION_NAME_LENGTH_ERROR],
    ['256 characters', 'x'.repeat(256), ROOT_COLLECTION, COLLECTION_NAME_LENGTH_ERROR],
    ['255 characters', 'x'.repeat(255), ROOT_COLLECTION, undefined],
    ['a sibling bears the name', 'Papers', ROOT_COLLECTION, COLLECTION_NAME_UNIQUE_ERROR],
    ['a sibling differs in case only', 'papers', ROOT_COLLECTION, undefined],
    ['the name exists under another parent only', 'Notes', ROOT_COLLECTION, undefined],
    ['under a parent with no known children', 'Papers', 'group-collection', undefined],
  ])('%s', (_name, name, parent, expected) => {
    expect(checkCollectionName(name, parent, siblings)).toBe(expected);
  });
});

/**
 * The same two names as above, this time as store records: "Papers" is taken at the top level,
 * "Notes" only below it.
 */
const collections = [
  { id: 'p', name: 'Papers' },
  { id: 'n', name: 'Notes', parent_id: 'p' },
];

describe('the top-level create input', () => {
  it('refuses an empty or duplicate name with its text, hides Save and Discard until the next keystroke, and creates a valid one', async () => {
    const user = userEvent.setup();
    const created = vi.fn();
    const { store } = await renderInLibrary(
      <InputNewCollectionName label="Create collection" placeholder="Type a collection name" onSubmit={created} />,
      { collections },
    );
    await user.click(screen.getByRole('button', { name: 'Create collection' }));
    const field = await screen.findByRole('textbox', { name: 'Create collection' });
    await vi.waitFor(() => expect(field).toHaveFocus());
    // Three spaces are a value to the field but trim to nothing, so the length rule answers.
    await user.type(field, '   {Enter}');
    expect(screen.getByRole('alert')).toHaveTextContent(COLLECTION_NAME_LENGTH_ERROR);
    expect(field).toHaveAttribute('aria-invalid', 'true');
    await user.clear(field);
    await user.type(field, 'Papers{Enter}');
    expect(screen.getByRole('alert')).toHaveTextContent(COLLECTION_NAME_UNIQUE_ERROR);
    // The buttons need a non-empty value and no error; here the value is "Papers" and the error
    // hides them.
    expect(screen.queryByRole('button', { name: 'Save collection' })).toBeNull();
    // The refused text stays in the field, so this keystroke makes it "Paperss", the name saved
    // below.
    await user.type(field, 's');
    // The alert element stays in place and is only emptied, so the test looks at its content and
    // not for its absence.
    expect(screen.getByRole('alert')).toBeEmptyDOMElement();
    await user.click(screen.getByRole('button', { name: 'Save collection' }));
    // The callback runs only after the create has succeeded, so the store can be read straight
    // after it. The depth is the input's default of 0.
    await vi.waitFor(() => expect(created).toHaveBeenCalledWith({ name: 'Paperss', depth: 0 }));
    expect(store.getState().collections.user.map((c: any) => c.name)).toEqual(['Papers', 'Notes', 'Paperss']);
    expect(screen.getByRole('button', { name: 'Create collection' })).toBeInTheDocument();
  });

  it('a failed create keeps the typed name in the open input', async () => {
    const user = userEvent.setup();
    const failing: CollectionsAccess = {
      ...storeCollectionsAccess,
      // Only creating is replaced; name lookup and the rest still come from the store, so the name
      // passes the check and the failure comes from the save.
      useCreateCollection: () => ({ createCollection: () => Promise.reject(new Error('offline')) }),
    };
    await renderInLibrary(
      <CollectionsAccessProvider access={failing}>
        <InputNewCollectionName label="Create collection" placeholder="Type a collection name" />
      </CollectionsAccessProvider>,
    );
    await user.click(screen.getByRole('button', { name: 'Create collection' }));
    const field = await screen.findByRole('textbox', { name: 'Create collection' });
    await user.type(field, 'Reading list{Enter}');
    // Lets the rejected save and any state update after it settle. Without this the next line
    // could pass before the form had a chance to close.
    await act(async () => undefined);
    expect(screen.getByRole('textbox', { name: 'Create collection' })).toHaveValue('Reading list');
  });

  it('Tab cycles field, Discard, Save; with an empty field Tab and Shift+Tab keep the focus; Escape returns to the button', async () => {
    const user = userEvent.setup();
    await renderInLibrary(<InputNewCollectionName label="Create collection" />);
    await user.click(screen.getByRole('button', { name: 'Create collection' }));
    const field = await screen.findByRole('textbox', { name: 'Create collection' });
    await vi.waitFor(() => expect(field).toHaveFocus());
    // An empty field shows no buttons to move to, and the field swallows Tab in both directions,
    // so the focus cannot leave the form.
    await user.tab();
    expect(field).toHaveFocus();
    await user.tab({ shift: true });
    expect(field).toHaveFocus();
    await user.type(field, 'A');
    // The field and Save each send Tab on by hand, while the step from Discard to Save is the
    // browser's own order.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Discard collection' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Save collection' })).toHaveFocus();
    await user.tab();
    expect(field).toHaveFocus();
    await user.keyboard('{Escape}');
    // The Create button is drawn again only after the cancel and takes the focus a frame later,
    // hence the wait.
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Create collection' })).toHaveFocus());
  });

  it('a mouse press outside cancels the form', async () => {
    const user = userEvent.setup();
    await renderInLibrary(
      <>
        <p>elsewhere</p>
        <InputNewCollectionName label="Create collection" />
      </>,
    );
    await user.click(screen.getByRole('button', { name: 'Create collection' }));
    await user.type(await screen.findByRole('textbox', { name: 'Create collection' }), 'Half');
    // The form listens for mouse presses on the whole document and ignores those within its own
    // area; this paragraph lies outside it.
    await user.click(screen.getByText('elsewhere'));
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});

describe('the rename input', () => {
  // An unchanged name must skip the uniqueness check, as the collection would otherwise clash with
  // itself. The second row shows that the comparison uses the trimmed text.
  it.each([
    ['its own name', 'Notes'],
    ['its own name with spaces around it', '  Notes  '],
  ])('renaming to %s closes and saves nothing', async (_name, typed) => {
    const user = userEvent.setup();
    const cancelRename = vi.fn();
    const { store } = await renderInLibrary(<InputRenameCollection id="n" collectionName="Notes" cancelRename={cancelRename} label="Rename Collection" />, {
      collections,
    });
    const field = screen.getByRole('textbox', { name: 'Rename Collection' });
    await user.clear(field);
    await user.type(field, `${typed}{Enter}`);
    // No wait is needed: an unchanged name closes the input before anything asynchronous starts.
    expect(cancelRename).toHaveBeenCalledOnce();
    expect(store.getState().collections.user.find((c: any) => c.id === 'n')?.name).toBe('Notes');
  });

  it.each([
    // Keys pressed the moment the field is drawn (F2, then Ctrl+A and the new name) land in it.
    ['takes the focus as it is drawn', undefined],
    // A menu that opened it handed its focus back to the page before the frame: the field takes it again.
    ['takes the focus back on the next frame from the page behind', 'behind'],
  ])('%s', async (_name, movedTo) => {
    // Only animation frames are faked, so the later focus step waits until the test advances it
    // while rendering goes on in real time.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    await renderInLibrary(
      <>
        <button type="button">behind</button>
        <InputRenameCollection id="n" collectionName="Notes" cancelRename={vi.fn()} label="Rename Collection" />
      </>,
      { collections },
    );
    const field = screen.getByRole('textbox', { name: 'Rename Collection' });
    // No frame has run yet, so this focus comes from the drawing step alone.
    expect(field).toHaveFocus();
    // Moves the focus outside the input's area, which is the condition for the frame to take it
    // back. In the other row the focus is already inside and stays.
    if (movedTo) act(() => screen.getByRole('button', { name: movedTo }).focus());
    await act(async () => void vi.advanceTimersToNextFrame());
    expect(field).toHaveFocus();
    vi.useRealTimers();
  });

  it('saves a new name and closes', async () => {
    const user = userEvent.setup();
    const cancelRename = vi.fn();
    const { store } = await renderInLibrary(<InputRenameCollection id="n" collectionName="Notes" cancelRename={cancelRename} label="Rename Collection" />, {
      collections,
    });
    const field = screen.getByRole('textbox', { name: 'Rename Collection' });
    await user.clear(field);
    await user.type(field, 'Reading{Enter}');
    // Unlike an unchanged name, a new one closes the input only once the save has finished, so the
    // call has to be waited for.
    await vi.waitFor(() => expect(cancelRename).toHaveBeenCalledOnce());
    expect(store.getState().collections.user.find((c: any) => c.id === 'n')?.name).toBe('Reading');
  });
});
