import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OFFLINE_STATUS_CHANGED } from '@redux-offline/redux-offline/lib/constants';
import { getGroupsFulfilled, localFirstCollectionsBridged, openOverlay, openPreferences, SET_PROFILE, GET_GROUP_MEMBERS_BY_GROUP_ID_FULFILLED } from '@client/store';
import { OverlayName } from '@client/ui-kit';
import { renderInLibrary } from '@client/navigation/testing';
import { ContextMenuGroup, ModalDeleteGroupCollection } from './GroupsPanel';
import { GroupDetailsView } from './GroupDetails';
import { GroupsListViewComponent } from './GroupsMain';
import { addressBeingTyped, addressList, inviteNumbers } from './invite-numbers';

const G = 'g1';
const group = (role: string, extra: Record<string, unknown> = {}) => ({ id: G, name: 'Lab', role, access_level: 'private', member_count: 3, member_limit: 25, owning_profile_id: role === 'owner' ? 'me' : 'own', ...extra });

const withGroup = async (ui: React.ReactElement, role: string, extra: Record<string, unknown> = {}) => {
  const view = await renderInLibrary(ui);
  act(() => {
    view.store.dispatch({ type: SET_PROFILE, payload: { id: 'me', first_name: 'Me' } });
    view.store.dispatch({ type: OFFLINE_STATUS_CHANGED, payload: { online: true } });
    view.store.dispatch(getGroupsFulfilled({ items: [group(role, extra)] }));
  });
  return view;
};

const entries = () => screen.queryAllByRole('menuitem').map((item) => item.textContent);

describe('the group menu of the Groups panel', () => {
  it.each([
    ['normal', ['Manage Group', 'Leave Group', 'New Collection']],
    ['owner', ['Manage Group', 'Rename Group', 'Delete Group', 'New Collection']],
    ['admin', ['Manage Group', 'Rename Group', 'Leave Group', 'New Collection']],
  ])('a %s member is offered %j', async (role, expected) => {
    await withGroup(<ContextMenuGroup activeGroupId={G} startRename={() => undefined} startNewLeaf={() => undefined} />, role);
    expect(entries()).toEqual(expected);
    expect(screen.queryAllByRole('separator', { hidden: true })).toHaveLength(role === 'normal' ? 0 : 1);
  });
});

describe('deleting a group collection', () => {
  it.each([
    ['its parent by the service id the parent\'s link carries', { remoteId: 'parent-on-service' }, `/library/groups/private/${G}/collections/parent-on-service/all-references/`],
    ['its parent by its own id before it has a service id', {}, `/library/groups/private/${G}/collections/local-parent/all-references/`],
  ])('while open goes to %s', async (_name, parentExtra, expected) => {
    const user = userEvent.setup();
    const records = [
      { id: 'local-parent', name: 'Parent', group_id: G, ...parentExtra },
      { id: 'child', name: 'Child', group_id: G, parent_id: 'local-parent' },
    ];
    const view = await renderInLibrary(<ModalDeleteGroupCollection />, { path: `/library/groups/private/${G}/collections/child/all-references/` });
    // As the local-first layer hands them over: local ids, the service's id beside them once known.
    act(() => {
      view.store.dispatch(localFirstCollectionsBridged(records as any));
      view.store.dispatch(openOverlay(OverlayName.DELETE_GROUP_COLLECTION_MODAL, { id: 'child' }));
    });
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete selected collection' }));
    await vi.waitFor(() => expect(view.history.location.pathname).toBe(expected));
  });
});

describe('the member menus of a group', () => {
  const members = (items: [string, string][]) => ({
    type: GET_GROUP_MEMBERS_BY_GROUP_ID_FULFILLED,
    payload: { items: items.map(([id, role]) => ({ profile_summary: { id, first_name: id, last_name: 'X' }, role, joined: '2024-01-02' })) },
    meta: { groupId: G },
  });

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
      view.store.dispatch(members([['me', role], ['own', 'owner'], ['adm', 'admin'], ['mem', 'normal']].filter(([id]) => role !== 'owner' || id !== 'own') as [string, string][]));
      view.store.dispatch({ type: 'GET_GROUP_INVITES_OF_GROUP_ID_FULFILLED', payload: { items: [] }, meta: { groupId: G } });
    });
    const row = screen.getByText(`${target} X`).closest('li')!;
    const offered = within(row)
      .queryAllByLabelText(/^(Promote to Admin|Demote to Member|Transfer Ownership|Remove from Group)$/)
      .map((item) => item.getAttribute('aria-label'));
    expect(offered).toEqual(expected);
    expect(within(row).queryAllByRole('button', { name: `Member menu of ${target} X` })).toHaveLength(expected.length ? 1 : 0);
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
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(document.activeElement?.textContent).toBe('Remove from Group');
    await user.keyboard('{Enter}');
    expect(view.types().filter((type) => type === 'REMOVE_GROUP_MEMBER')).toHaveLength(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('returns to the groups list when the group is no longer stored', async () => {
    const view = await withGroup(<GroupDetailsView />, 'admin');
    act(() => void view.store.dispatch(openPreferences('group-details', { groupId: 'gone' })));
    expect(view.store.getState().preferencesUI.viewId).toBe('groups-main');
  });
});

describe('the groups list', () => {
  it('shows owned, then administered, then the other groups, each by name', async () => {
    const groups = [
      { id: '1', name: 'beta', role: 'normal' },
      { id: '2', name: 'Zeta', role: 'admin' },
      { id: '3', name: 'alpha', role: 'normal' },
      { id: '4', name: 'Omega', role: 'owner' },
    ];
    await renderInLibrary(<GroupsListViewComponent groups={groups} openPreferences={() => undefined} />);
    const names = within(screen.getByRole('list', { name: 'user groups' }))
      .getAllByLabelText(/^group (?!role)/)
      .map((el) => el.textContent);
    expect(names).toEqual(['Omega', 'Zeta', 'alpha', 'beta']);
  });

  it('opens the invitation form, not the details, from a card\'s invite button, not for a full group, and offers none to a normal member', async () => {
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
    const [fullInvite, openInvite] = screen.getAllByRole('button', { name: 'invite members' });
    await userEvent.click(fullInvite);
    expect(view.store.getState().preferencesUI.viewId).toBeNull();
    expect(fullInvite.getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(openInvite);
    expect(view.store.getState().preferencesUI).toMatchObject({ viewId: 'group-invite', viewData: { groupId: 'a' } });
    expect(open).not.toHaveBeenCalled();
  });
});

describe('the invitation form\'s numbers', () => {
  const base = { memberCount: 20, memberLimit: 25, invitationsCount: 0, inviteEnabled: true, online: true };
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
    expect(inviteNumbers({ ...base, ...given })).toMatchObject(expected);
  });

  it('reads one address per line, trimmed, once each', () => {
    expect(addressList(' a@x.org\n\nb@x.org \na@x.org\r\n')).toEqual(['a@x.org', 'b@x.org']);
  });

  it.each([
    ['the last line while the box has the focus', 'a@x.org\nbo ', true, 'bo'],
    ['nothing once a line break ends the text', 'a@x.org\nbob\n', true, undefined],
    ['nothing once the box lost the focus', 'a@x.org\nbo', false, undefined],
  ])('the address still being typed is %s', (_name, text, focused, expected) => {
    expect(addressBeingTyped(text, focused)).toBe(expected);
  });
});
