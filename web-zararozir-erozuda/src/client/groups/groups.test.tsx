/*
 * Tests the group screens through a rendered library: the group and member menus, deletion of a
 * group collection, the groups list, the invitation form's numbers and the Groups panel. Most
 * tests render with renderInLibrary or withGroup, put profile, groups and lists into the store by
 * dispatching actions, then act as a user would and check the screen, the route, the state or the
 * recorded actions. Dispatches are wrapped in act so that React has applied them before the next
 * query. The invitation number tests call plain functions and render nothing. The panel tests
 * share one list of recorded renames, which their render helper empties.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useDrag } from 'react-dnd';
import userEvent from '@testing-library/user-event';
import { OFFLINE_STATUS_CHANGED } from '@redux-offline/redux-offline/lib/constants';
import {
  ACTION_TRACK,
  ADD_REFERENCES_TO_GROUPS,
  ADD_SELECTED_DOCUMENTS_TO_COLLECTION,
  FEATURE_FLAG_CREATE_GROUP,
  getFeatureFlagsFulfilled,
  getGroupMembersByGroupId,
  getGroupsFulfilled,
  getInvitationsOfGroupId,
  GET_GROUP_LIMITS_FULFILLED,
  GET_GROUP_MEMBERS_BY_GROUP_ID_FULFILLED,
  localFirstCollectionsBridged,
  openOverlay,
  openPreferences,
  setDocumentSelection,
  SET_PROFILE,
  UPDATE_GROUP,
} from '@client/store';
import { ItemTypes } from '@client/table';
import { OverlayName } from '@client/ui-kit';
import { renderInLibrary } from '@client/app/library-testing';
import { CollectionsAccessProvider, storeCollectionsAccess } from '@client/navigation/collections-access';
import { ContextMenuGroup, GROUP_CREATION_OFFLINE_TEXT, GroupsPanel, ModalDeleteGroupCollection } from './GroupsPanel';
import { GroupDetailsView } from './GroupDetails';
import { GroupsListViewComponent } from './GroupsMain';
import { addressBeingTyped, addressList, inviteNumbers } from './invite-numbers';

const G = 'g1';
/**
 * The logged-in user is "me" throughout, so the group belongs to "me" only for the owner role and
 * otherwise to "own", an id the member lists below use as well. Fields in extra come last and
 * override the defaults.
 */
const group = (role: string, extra: Record<string, unknown> = {}) => ({ id: G, name: 'Lab', role, access_level: 'private', member_count: 3, member_limit: 25, owning_profile_id: role === 'owner' ? 'me' : 'own', ...extra });

/**
 * Renders first and fills the store afterwards, so a component must cope with starting without the
 * group. The three dispatches share one act and show up as a single update. Tests that need the
 * offline state have to dispatch it after this helper, which sets online to true.
 */
const withGroup = async (ui: React.ReactElement, role: string, extra: Record<string, unknown> = {}, api: object = {}) => {
  const view = await renderInLibrary(ui, { api });
  act(() => {
    view.store.dispatch({ type: SET_PROFILE, payload: { id: 'me', first_name: 'Me' } });
    view.store.dispatch({ type: OFFLINE_STATUS_CHANGED, payload: { online: true } });
    view.store.dispatch(getGroupsFulfilled({ items: [group(role, extra)] }));
  });
  return view;
};

/**
 * Gives the labels in document order, so comparing with an array also checks the order of the
 * entries. With no menu items it gives an empty array and does not throw.
 */
const entries = () => screen.queryAllByRole('menuitem').map((item) => item.textContent);

describe('the group menu of the Groups panel', () => {
  it.each([
    ['normal', ['Manage Group', 'Leave Group', 'New Collection']],
    ['owner', ['Manage Group', 'Rename Group', 'Delete Group', 'New Collection']],
    ['admin', ['Manage Group', 'Rename Group', 'Leave Group', 'New Collection']],
  ])('a %s member is offered %j', async (role, expected) => {
    await withGroup(<ContextMenuGroup activeGroupId={G} startRename={() => undefined} startNewLeaf={() => undefined} />, role);
    expect(entries()).toEqual(expected);
    // The normal member's menu has no separator, the other two have one. The hidden option counts
    // separators that are kept out of the accessibility tree as well.
    expect(screen.queryAllByRole('separator', { hidden: true })).toHaveLength(role === 'normal' ? 0 : 1);
  });
});

describe('deleting a group collection', () => {
  // The child names its parent by local id in both rows. In the first row the parent record has a
  // remoteId, so the expected path ends in parent-on-service; in the second it has none and the
  // path uses local-parent.
  it.each([
    ['its parent by the service id the parent\'s link carries', { remoteId: 'parent-on-service' }, `/library/groups/private/${G}/collections/parent-on-service/all-references/`],
    ['its parent by its own id before it has a service id', {}, `/library/groups/private/${G}/collections/local-parent/all-references/`],
  ])('while open goes to %s', async (_name, parentExtra, expected) => {
    const user = userEvent.setup();
    const records = [
      { id: 'local-parent', name: 'Parent', group_id: G, ...parentExtra },
      { id: 'child', name: 'Child', group_id: G, parent_id: 'local-parent' },
    ];
    // Starts on the page of the collection that will be deleted, because the move to the parent is
    // expected for a collection that is open.
    const view = await renderInLibrary(<ModalDeleteGroupCollection />, { path: `/library/groups/private/${G}/collections/child/all-references/` });
    // As the local-first layer hands them over: local ids, the service's id beside them once known.
    act(() => {
      view.store.dispatch(localFirstCollectionsBridged(records as any));
      view.store.dispatch(openOverlay(OverlayName.DELETE_GROUP_COLLECTION_MODAL, { id: 'child' }));
    });
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete selected collection' }));
    // The route changes some time after the click, so the check is repeated until it holds.
    await vi.waitFor(() => expect(view.history.location.pathname).toBe(expected));
  });
});

describe('the member menus of a group', () => {
  // Builds the action that delivers a member list; the test with held answers below uses its
  // payload as the service's reply too. The first name is the id and the last name is X, so the
  // member "adm" is found on screen as "adm X".
  const members = (items: [string, string][]) => ({
    type: GET_GROUP_MEMBERS_BY_GROUP_ID_FULFILLED,
    payload: { items: items.map(([id, role]) => ({ profile_summary: { id, first_name: id, last_name: 'X' }, role, joined: '2024-01-02' })) },
    meta: { groupId: G },
  });

  // Rows read as: my role, the member whose menu is opened, the entries expected. Only the owner
  // may transfer ownership or remove an admin; an admin may demote another admin but not remove
  // one, and a normal member gets no entries.
  it.each([
    ['owner', 'adm', ['Demote to Member', 'Transfer Ownership', 'Remove from Group']],
    ['admin', 'adm', ['Demote to Member']],
    ['admin', 'mem', ['Promote to Admin', 'Remove from Group']],
    ['normal', 'mem', []],
  ])('as %s, the menu of %s offers %j', async (role, target, expected) => {
    const view = await withGroup(<GroupDetailsView />, role);
    act(() => {
      view.store.dispatch(openPreferences('group-details', { groupId: G }));
    });
    // The view asks for both lists when it opens; the answers come after.
    act(() => {
      // When the user is the owner, "me" already has that role, so the separate "own" row is
      // dropped to keep the group at one owner.
      view.store.dispatch(members([['me', role], ['own', 'owner'], ['adm', 'admin'], ['mem', 'normal']].filter(([id]) => role !== 'owner' || id !== 'own') as [string, string][]));
      view.store.dispatch({ type: 'GET_GROUP_INVITES_OF_GROUP_ID_FULFILLED', payload: { items: [] }, meta: { groupId: G } });
    });
    const row = screen.getByText(`${target} X`).closest('li')!;
    // Looks for exactly these four labels inside the one row, so entries of other members' menus
    // do not count. An unexpected fifth entry with another label would not be noticed here.
    const offered = within(row)
      .queryAllByLabelText(/^(Promote to Admin|Demote to Member|Transfer Ownership|Remove from Group)$/)
      .map((item) => item.getAttribute('aria-label'));
    expect(offered).toEqual(expected);
    // The menu button itself must be missing when there is nothing to offer, so a normal member
    // does not get a button that opens an empty menu.
    expect(within(row).queryAllByRole('button', { name: `Member menu of ${target} X` })).toHaveLength(expected.length ? 1 : 0);
    // The user's own row has no member menu, whatever the role.
    const mine = screen.getByText('me X').closest('li')!;
    expect(within(mine).queryByRole('button', { name: /^Member menu/ })).toBeNull();
  });

  it('opens by keys, walks its entries with the arrows and runs the chosen one once', async () => {
    const user = userEvent.setup();
    const view = await withGroup(<GroupDetailsView />, 'owner');
    act(() => {
      view.store.dispatch(openPreferences('group-details', { groupId: G }));
    });
    act(() => {
      view.store.dispatch(members([['me', 'owner'], ['adm', 'admin']]));
      view.store.dispatch({ type: 'GET_GROUP_INVITES_OF_GROUP_ID_FULFILLED', payload: { items: [] }, meta: { groupId: G } });
    });
    screen.getByRole('button', { name: 'Member menu of adm X' }).focus();
    await user.keyboard('{Enter}');
    const menu = screen.getByRole('menu');
    expect(within(menu).getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Demote to Member', 'Transfer Ownership', 'Remove from Group']);
    // Opening by Enter puts the focus on the first of the three entries, so two presses of the
    // arrow reach the third.
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(document.activeElement?.textContent).toBe('Remove from Group');
    await user.keyboard('{Enter}');
    // Counts the dispatched actions instead of testing for one, because a key press handled both
    // as a key and as a click would remove the member twice.
    expect(view.types().filter((type) => type === 'REMOVE_GROUP_MEMBER')).toHaveLength(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // The group menu can be opened before the lists first arrive, when the tabs are drawn afresh; a member's menu once
  // they are shown. Asked for again, as when the service says a member's role changed, the lists stay shown.
  it.each([
    ['the group menu', 'first arrive', 'Open group member menu', 'Leave group'],
    ['the group menu', 'are fetched again', 'Open group member menu', 'Leave group'],
    ["a member's menu", 'are fetched again', 'Member menu of adm X', 'Demote to Member'],
  ])('%s stays open with the focus in it while the lists %s', async (_menu, when, toggle, first) => {
    const user = userEvent.setup();
    const again = when === 'are fetched again';
    const listed: [string, string][] = [['me', 'admin'], ['own', 'owner'], ['adm', 'admin']];
    // Together these three form a gate for the mocked service. It starts open, as a resolved
    // promise; hold swaps in a pending one and keeps its resolver in release. Calling release
    // before hold does nothing.
    let answer = Promise.resolve();
    let release = () => {};
    const hold = () => (answer = new Promise((resolve) => (release = resolve)));
    // Waits for the gate that is in place when the call is made, and builds the value only
    // afterwards. A member pushed to listed while the answer is held is therefore part of it.
    const answered = async <T,>(value: () => T) => {
      await answer;
      return value();
    };
    const api = {
      community: { members: { list: vi.fn(() => answered(() => members(listed).payload)) } },
      groups: { invitations: { retrieve: vi.fn(() => answered(() => ({ items: [] }))) } },
    };
    const view = await withGroup(<GroupDetailsView />, 'admin', {}, api);
    // For the first arrival the gate must close before the view opens, since opening is what
    // requests the lists. In the other rows the first answers come through at once.
    if (!again) hold();
    act(() => {
      view.store.dispatch(openPreferences('group-details', { groupId: G }));
    });
    // The button is awaited because in the repeated case it may appear only after the lists have
    // arrived.
    (await screen.findByRole('button', { name: toggle })).focus();
    await user.keyboard('{Enter}');
    // Checks that opening the menu has moved the focus to its first entry, the position that must
    // survive the arrival of the lists.
    await vi.waitFor(() => expect(document.activeElement).toHaveAccessibleName(first));

    if (again) {
      hold();
      // Added after the first answer, so "new X" can appear on screen only once the second answer
      // has been drawn.
      listed.push(['new', 'normal']);
      act(() => {
        view.store.dispatch(getInvitationsOfGroupId(G, true));
        view.store.dispatch(getGroupMembersByGroupId(G));
      });
      // The first call came from opening the view and the second from the dispatch above. Waiting
      // for it makes sure the new request is really pending when the next checks run.
      await vi.waitFor(() => expect(api.groups.invitations.retrieve).toHaveBeenCalledTimes(2));
      // While the second answer is held, the old rows must stay. If the view went back to a
      // loading state, the open menu would be removed and its focus lost.
      expect(screen.getByText('adm X')).toBeInTheDocument();
      expect(document.activeElement).toHaveAccessibleName(first);
    }
    release();
    // Waits for a row that only the released answer can bring: the new member on a repeated fetch,
    // or "adm X" when the lists arrive for the first time.
    expect(await screen.findByText(again ? 'new X' : 'adm X')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: /^Members/ })).toBeInTheDocument();
    // The focus must be inside the open menu and still on the same entry; a menu that was closed
    // and opened again or drawn without focus fails here.
    expect(screen.getByRole('menu')).toContainElement(document.activeElement as HTMLElement);
    expect(document.activeElement).toHaveAccessibleName(first);
  });

  it('returns to the groups list when the group is no longer stored', async () => {
    const view = await withGroup(<GroupDetailsView />, 'admin');
    // Only the group g1 is stored, so "gone" matches nothing. The void keeps the value returned by
    // dispatch from becoming the result of the act callback.
    act(() => void view.store.dispatch(openPreferences('group-details', { groupId: 'gone' })));
    expect(view.store.getState().preferencesUI.viewId).toBe('groups-main');
  });
});

describe('the groups list', () => {
  it('shows owned, then administered, then the other groups, each by name', async () => {
    // Given in an order that matches neither role nor name, so the expected result cannot come
    // from leaving the list as it is. The owner's Omega precedes the admin's Zeta, and only the
    // two normal groups are decided by name.
    const groups = [
      { id: '1', name: 'beta', role: 'normal' },
      { id: '2', name: 'Zeta', role: 'admin' },
      { id: '3', name: 'alpha', role: 'normal' },
      { id: '4', name: 'Omega', role: 'owner' },
    ];
    await renderInLibrary(<GroupsListViewComponent groups={groups} openPreferences={() => undefined} />);
    // Card names and role labels both start with "group", and the negative lookahead leaves out
    // the role labels.
    const names = within(screen.getByRole('list', { name: 'user groups' }))
      .getAllByLabelText(/^group (?!role)/)
      .map((el) => el.textContent);
    expect(names).toEqual(['Omega', 'Zeta', 'alpha', 'beta']);
  });

  it('opens the invitation form, not the details, from a card\'s invite button, not for a full group, and offers none to a normal member', async () => {
    // Receives what the card itself would open. The invite button works through the store instead,
    // so this spy must stay uncalled while the state changes.
    const open = vi.fn();
    const groups = [
      { id: 'a', name: 'Open', role: 'owner', member_count: 2, member_limit: 25 },
      { id: 'b', name: 'Full', role: 'owner', member_count: 25, member_limit: 25 },
      { id: 'c', name: 'Joined', role: 'normal', member_count: 2, member_limit: 25 },
    ];
    const view = await renderInLibrary(<GroupsListViewComponent groups={groups} openPreferences={open} />);
    act(() => {
      view.store.dispatch({ type: OFFLINE_STATUS_CHANGED, payload: { online: true } });
      view.store.dispatch(getGroupsFulfilled({ items: groups }));
    });
    // Owned cards stand first, by name: Full, then Open; the normal member's card offers no invitation.
    const joined = screen.getByRole('button', { name: 'group Joined' }).closest('li')!;
    expect(within(joined).queryByRole('button', { name: 'invite members' })).toBeNull();
    // Only two buttons are expected, since the normal member's card has none. The destructuring
    // depends on the sorting by name: Full comes before Open although it is second in the input.
    const [fullInvite, openInvite] = screen.getAllByRole('button', { name: 'invite members' });
    await userEvent.click(fullInvite);
    // A null viewId shows that the click on the full group opened nothing. The button is marked by
    // aria-disabled, so the click still reaches it and has to be ignored by its handler.
    expect(view.store.getState().preferencesUI.viewId).toBeNull();
    expect(fullInvite.getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(openInvite);
    expect(view.store.getState().preferencesUI).toMatchObject({ viewId: 'group-invite', viewData: { groupId: 'a' } });
    // A click that also reached the card would have opened the details, so the spy proves that the
    // two targets are kept apart.
    expect(open).not.toHaveBeenCalled();
  });
});

describe('the invitation form\'s numbers', () => {
  // Leaves 25 - 20 - 0 = 5 places, the pool most rows start from. Each row overrides only the
  // fields it is about.
  const base = { memberCount: 20, memberLimit: 25, invitationsCount: 0, inviteEnabled: true, online: true };
  // The pool is the limit less members and pending invitations, and left is what remains after the
  // addresses. Three valid addresses leave 5 - 3 = 2; with three invitations pending the pool is 2
  // and two addresses just fit. Six for five places give left 0, not -1. Invalid input is not
  // subtracted, so left stays 5.
  it.each([
    ['three valid addresses', { addresses: 3, valid: true }, { canSend: true, left: 2, pool: 5, inError: false }],
    ['one invalid among three', { addresses: 3, valid: false }, { canSend: false, left: 5, pool: 5, inError: true }],
    ['a single invalid address', { addresses: 1, valid: false }, { canSend: false, inError: false }],
    ['six for five places', { addresses: 6, valid: true }, { canSend: false, left: 0, pool: 5, inError: true, reason: 'Maximum 25 members allowed per group' }],
    // Pending invitations take places too: the service refuses what the form would otherwise send.
    ['two with five pending', { addresses: 2, valid: true, invitationsCount: 5 }, { canSend: false, left: 0, pool: 0, reason: 'Maximum 25 members allowed per group' }],
    ['two with three pending', { addresses: 2, valid: true, invitationsCount: 3 }, { canSend: true, left: 0, pool: 2 }],
    ['a full group', { addresses: 1, valid: true, memberCount: 25 }, { canSend: false, reason: 'Maximum 25 members allowed per group' }],
    ['offline', { addresses: 1, valid: true, online: false }, { canSend: false, reason: 'Reconnect to the Internet to invite members' }],
    ['a group not stored', { addresses: 1, valid: true, memberCount: 0, memberLimit: 0 }, { canSend: false, reason: 'Maximum 0 members allowed per group' }],
    ['a normal member', { addresses: 1, valid: true, mayInviteByRole: false }, { canSend: false, reason: "Only the group's owner and admins can invite members" }],
    ['a finished invalid address', { addresses: 1, valid: false, invalid: ['bob@'] }, { canSend: false, inError: true, reason: 'Not a valid email address: bob@' }],
    ['two finished invalid addresses', { addresses: 3, valid: false, invalid: ['bob@', 'ann'] }, { canSend: false, reason: 'Not valid email addresses: bob@, ann' }],
  ])('%s', (_name, given, expected) => {
    // Compares only the fields named in the row, so a row without left or reason says nothing
    // about them.
    expect(inviteNumbers({ ...base, ...given })).toMatchObject(expected);
  });

  it('reads one address per line, trimmed, once each', () => {
    expect(addressList(' a@x.org\n\nb@x.org \na@x.org\r\n')).toEqual(['a@x.org', 'b@x.org']);
  });

  // The text after the last line break counts as unfinished only while the box has the focus. "bo
  // " gives "bo" after trimming; a text that ends in a line break has an empty last line and gives
  // undefined.
  it.each([
    ['the last line while the box has the focus', 'a@x.org\nbo ', true, 'bo'],
    ['nothing once a line break ends the text', 'a@x.org\nbob\n', true, undefined],
    ['nothing once the box lost the focus', 'a@x.org\nbo', false, undefined],
  ])('the address still being typed is %s', (_name, text, focused, expected) => {
    expect(addressBeingTyped(text, focused)).toBe(expected);
  });
});

describe('the Groups panel', () => {
  // A reference row as the reference table drags it.
  function ReferenceRow({ id }: { id: string }) {
    // The item type and the document field form the contract with the drop targets in the panel; a
    // row with another type would not be accepted by them.
    const [, drag] = useDrag(() => ({ type: ItemTypes.DOCUMENT, item: { document: { id, title: id } } }));
    return (
      <div ref={drag as never} draggable data-testid={`reference-${id}`}>
        {id}
      </div>
    );
  }

  // Shared by the panel tests and filled by the replaced rename accessor below. renderPanel
  // empties it first, so renames of an earlier test do not show up in a later one.
  const renamed: { id: string; name: string }[] = [];
  // The store's own accessors keep only the user's collections: this one takes a group collection's rename too.
  const access = { ...storeCollectionsAccess, useRenameCollection: () => ({ renameCollection: async (args: { id: string; name: string }) => void renamed.push(args) }) };
  // Prepares what the panel needs before it can be used: the feature flag and free limits for
  // creating groups, one collection in the group, and the group expanded so that the collection's
  // row is drawn.
  const renderPanel = async (role: string, { online = true } = {}) => {
    renamed.length = 0;
    const view = await withGroup(
      <CollectionsAccessProvider access={access}>
        <GroupsPanel />
        <ReferenceRow id="r1" />
        <ReferenceRow id="r2" />
      </CollectionsAccessProvider>,
      role,
    );
    act(() => {
      view.store.dispatch(getFeatureFlagsFulfilled({ items: [{ name: FEATURE_FLAG_CREATE_GROUP }] }));
      view.store.dispatch(localFirstCollectionsBridged([{ id: 'c1', name: 'Field notes', group_id: G }] as any));
      view.store.dispatch({ type: 'treeUI/setExpandedFolder', payload: { folderId: G, expanded: true, treeType: 'groups' } });
      view.store.dispatch({ type: GET_GROUP_LIMITS_FULFILLED, payload: { groups: { maximum: 5, remaining: 4 } } });
      // Comes last because withGroup has already set the store online; setting it offline earlier
      // would be undone.
      if (!online) view.store.dispatch({ type: OFFLINE_STATUS_CHANGED, payload: { online: false } });
    });
    return view;
  };
  const tree = () => within(screen.getByRole('region', { name: 'Groups' })).getByRole('tree');
  // Looks the row up afresh on each call, so a row that was redrawn after a dispatch is not used
  // in its old form.
  const row = (name: string) => within(tree()).getByRole('treeitem', { name });
  // Reduces each tracking action to its event name and the detail of its first content entry, in
  // the order dispatched. An event without content gives undefined as its detail.
  const tracked = (view: { actions: { type: string; payload?: any }[] }) =>
    view.actions.filter((action) => action.type === ACTION_TRACK).map((action) => [action.payload.trackEvent, action.payload.trackData?.content?.[0]?.detail]);

  // The second row shows that a normal member may rename a collection of the group, though the
  // test after this one shows that the group itself is closed to that role. Each case must save to
  // one target and leave the other list empty.
  it.each([
    ['the owner on the group', 'owner', 'Lab', 'Type a group name', 'kx:private-group-rename:method:keyboard-shortcut', { groups: [{ id: G, name: 'Renamed' }], collections: [] }],
    ['a normal member on a group collection', 'normal', 'Field notes', 'Type a collection name', 'kx:method:keyboard-shortcut:parent:1', { groups: [], collections: [{ id: 'c1', name: 'Renamed' }] }],
  ])('F2 starts a rename for %s, and the rename is saved and recorded', async (_name, role, name, placeholder, detail, saved) => {
    const user = userEvent.setup();
    const view = await renderPanel(role);
    act(() => row(name).focus());
    await user.keyboard('{F2}');
    const field = await screen.findByTestId('input-rename-group');
    expect(field).toHaveAttribute('placeholder', placeholder);
    // Typing goes to the focused element, so the test waits until the field has the focus; earlier
    // keys would land on the tree row.
    await vi.waitFor(() => expect(field).toHaveFocus());
    await user.clear(field);
    await user.type(field, 'Renamed{Enter}');
    // Compares the whole list, so the start must be recorded once, before the save, and nothing
    // else may be tracked.
    await vi.waitFor(() => expect(tracked(view)).toEqual([
      ['contentEditStart', detail],
      ['contentEdited', detail],
    ]));
    const updates = view.actions.filter((action) => action.type === UPDATE_GROUP).map((action) => action.payload);
    expect({ groups: updates, collections: renamed }).toEqual(saved);
    // The Enter that saved the name does not open the row as well.
    expect(view.history.location.pathname).toBe('/library/all-references');
  });

  it('F2 on a group a normal member may not rename starts nothing', async () => {
    const user = userEvent.setup();
    await renderPanel('normal');
    act(() => row('Lab').focus());
    await user.keyboard('{F2}');
    expect(screen.queryByTestId('input-rename-group')).toBeNull();
  });

  it.each([
    ['a group row opens a new collection under it', 'Lab', 1],
    ['a group collection row does nothing', 'Field notes', 0],
  ])('Mod+Shift+N on %s', async (_name, name, inputs) => {
    const user = userEvent.setup();
    await renderPanel('admin');
    act(() => row(name).focus());
    // Pressed with Control as the Mod key. The row under focus decides the outcome: one textbox
    // for the new collection under a group, none for a collection.
    await user.keyboard('{Control>}{Shift>}N{/Shift}{/Control}');
    expect(within(tree()).queryAllByRole('textbox')).toHaveLength(inputs);
  });

  it('Tab on a row\'s More actions button goes to the create-group input, Shift+Tab on a row leaves the tree for Create collection', async () => {
    const user = userEvent.setup();
    await renderPanel('owner');
    // The target of Shift+Tab lies outside the panel and is not rendered here, so the test adds a
    // button with the id the panel looks for. It is attached to the body directly and must be
    // removed by hand, as the clean-up of the rendered tree does not cover it.
    const outside = document.body.appendChild(Object.assign(document.createElement('button'), { id: 'create-new-collection', textContent: 'Create collection' }));
    act(() => within(row('Lab')).getAllByRole('button', { name: 'More actions' })[0]!.focus());
    await user.keyboard('{Tab}');
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Create group' })).toHaveFocus());
    act(() => row('Field notes').focus());
    await user.keyboard('{Shift>}{Tab}{/Shift}');
    expect(outside).toHaveFocus();
    outside.remove();
  });

  it('records the start of a group creation each time the focus enters its input, not while it moves inside', async () => {
    const user = userEvent.setup();
    const view = await renderPanel('owner');
    await user.click(screen.getByRole('button', { name: 'Create group' }));
    await vi.waitFor(() => expect(screen.getByTestId('input-create-group')).toHaveFocus());
    const start = ['contentAdditionStart', 'kx:method:new_private_group_cta_in_library:parent:{1}'];
    // The click moves the focus into the input area and then on to the field, yet only one start
    // is recorded.
    expect(tracked(view)).toEqual([start]);
    // Leaving for a row and coming back counts as a new entry, which gives the second start.
    act(() => row('Lab').focus());
    act(() => screen.getByTestId('input-create-group').focus());
    expect(tracked(view)).toEqual([start, start]);
  });

  it('while offline the create-group input takes nothing and its tooltip says why', async () => {
    const user = userEvent.setup();
    await renderPanel('owner', { online: false });
    const wrapper = screen.getByRole('group', { name: 'Group creation disabled' });
    const button = within(wrapper).getByRole('button', { name: 'Create group' });
    expect(button).toHaveAttribute('aria-disabled', 'true');
    // The button is disabled through aria-disabled, so it still takes the click. That click must
    // open no input, but the tooltip with the reason has to appear.
    await user.click(button);
    expect(screen.queryByTestId('input-create-group')).toBeNull();
    expect(await screen.findByText(GROUP_CREATION_OFFLINE_TEXT)).toBeInTheDocument();
  });

  // The last row drags r1 while r1 and r2 are selected, and nothing may be dispatched. The first
  // two rows expect the same action for the group and for its collection.
  it.each([
    ['one reference dropped on the group is copied there', [], 'Lab', [ADD_REFERENCES_TO_GROUPS]],
    ['one reference dropped on a group collection is copied into it', [], 'Field notes', [ADD_REFERENCES_TO_GROUPS]],
    ['a drop while two references are selected is refused', ['r1', 'r2'], 'Lab', []],
  ])('%s', async (_name, selected, target, expected) => {
    const view = await renderPanel('normal');
    if (selected.length) act(() => void view.store.dispatch(setDocumentSelection(selected, true)));
    // A plain object with the fields of a browser's dataTransfer. All events of one drag share it,
    // as they would in a browser.
    const transfer = { data: {}, types: [], setData: () => undefined, getData: () => '', setDragImage: () => undefined, dropEffect: 'copy', effectAllowed: 'all', files: [], items: [] };
    const source = screen.getByTestId('reference-r1');
    // Start, hover and drop each run in an act of their own, so the drag state set by one step has
    // been applied before the next event fires.
    act(() => void fireEvent.dragStart(source, { dataTransfer: transfer, clientX: 1, clientY: 1 }));
    act(() => {
      fireEvent.dragEnter(row(target), { dataTransfer: transfer, clientX: 2, clientY: 2 });
      fireEvent.dragOver(row(target), { dataTransfer: transfer, clientX: 2, clientY: 2 });
    });
    act(() => {
      fireEvent.drop(row(target), { dataTransfer: transfer, clientX: 2, clientY: 2 });
      fireEvent.dragEnd(source, { dataTransfer: transfer });
    });
    // Filters for both ways of adding references, so a drop handled as
    // ADD_SELECTED_DOCUMENTS_TO_COLLECTION, or handled twice, would make the comparison fail.
    expect(view.types().filter((type) => type === ADD_REFERENCES_TO_GROUPS || type === ADD_SELECTED_DOCUMENTS_TO_COLLECTION)).toEqual(expected);
  });
});
