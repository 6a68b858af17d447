// The slices of groups, uploads, preferences, reader, annotations, Notebook, citations, AI and retractions
// inside the library store; writes go through its real outbox to a client that records its calls.
import { buildTestStore } from '../root/testing';
import { updateUserPreferences } from '../preferences';
import { DEFAULT_CITATION_STYLE, DEFAULT_STYLE_ID } from '../citations';
import { getGroupMembersByGroupId, getGroupsFulfilled, groupUpdated, updateGroup } from './index';

const build = (api: any) => buildTestStore({ api });

/**
 * The failure carries the HTTP status under response, beside the message, so a test picks the kind
 * of refusal by number alone; 403 is the one used below.
 */
const refused = (status: number) => Object.assign(new Error(`Request failed with status code ${status}`), { response: { status, config: { method: 'patch' } } });

describe('initial values', () => {
  it('every key of these slices starts as the store root lists it', async () => {
    const { store } = await build({});
    const state: any = store.getState();
    // The key of the first chat is generated when the store is built, so it is read from the state
    // here and only its form is checked further down.
    const [chatId] = Object.keys(state.askMyLibrary.chats);
    // toEqual compares the whole slice, so a key added to it later fails here until it is listed.
    expect(state.askMyLibrary).toEqual({
      chats: { [chatId]: [] },
      isLoading: false,
      buildStatus: 'init',
      fileBuildStatuses: {},
      hasQueryError: false,
      copilotSteps: [],
      selectedCitationId: null,
    });
    expect(chatId).toMatch(/^[0-9a-f-]{36}$/);
    // toMatchObject lets a slice hold more than is listed: selectedGroupMembers, for example, also
    // starts with groupId null and held 'nothing'.
    expect(state).toMatchObject({
      annotationsV2: [],
      compareExperiments: { experiments: [], sorting: [{ id: 'title', desc: false }] },
      domEvents: { contextDisplayComponent: null },
      groupInvitations: { invitations: [], loading: false },
      groupLimits: { maximum: 0, remaining: 0 },
      groupProfiles: {},
      groups: {},
      highlights: {},
      newlyImportedUI: {},
      notebook: { notes: {}, currentNoteId: null, noteUpdate: null, currentView: 'list-notes', query: { search: '' } },
      profile: { name: null, image: null, link: null, legacyId: 0 },
      reader: { tabs: [], defaultAnnotationColour: 'yellow-light80' },
      readerSearch: { searchTerm: null },
      readerv2: {},
      readingAssistant: { chat: {}, filesText: {}, paragraphsIds: {}, followUpQuestions: {}, isLoading: {} },
      recentlyRead: [],
      retractions: {},
      selectedGroupInvites: { loading: false, trashed: false, invites: {}, groupId: null },
      selectedGroupMembers: { loading: true, profiles: {} },
      uploads: [],
      userPreferences: { openFiles: {}, themeColor: {}, citationStyle: DEFAULT_CITATION_STYLE },
      watchedFolder: { selectedFolderPaths: [], hasError: false },
    });
    expect(state.cite).toMatchObject({ styleId: DEFAULT_STYLE_ID, localeCode: 'en-US', abbreviateJournalTitles: 'CSL', includeIdentifiers: true });
  });
});

describe('through the outbox', () => {
  it('two waiting writes of one preference key send the newest value once', async () => {
    const updateByKey = vi.fn(async () => ({}));
    const { store, goOnline, drained } = await build({ userPreferences: { updateByKey } });
    // Nothing is sent before goOnline, so both writes wait. They share the preference key and the
    // queueKey, which is why one outbox entry is expected below instead of two.
    store.dispatch(updateUserPreferences({ key: 'citationStyle', queueKey: 'style', payload: 'older' }));
    store.dispatch(updateUserPreferences({ key: 'citationStyle', queueKey: 'style', payload: 'newest' }));
    expect(store.getState().offline.outbox).toHaveLength(1);
    goOnline();
    await drained();
    expect(updateByKey).toHaveBeenCalledTimes(1);
    // The value travels as JSON text, so the client gets newest wrapped in double quotes, while
    // the store keeps the plain string.
    expect(updateByKey).toHaveBeenCalledWith('folvex', 'citationStyle', JSON.stringify('newest'));
    expect(store.getState().userPreferences.citationStyle).toBe('newest');
  });

  it('a rename the service refuses is rolled back', async () => {
    const update = vi.fn(async () => {
      throw refused(403);
    });
    const { store, goOnline, drained } = await build({ groups: { update } });
    store.dispatch(getGroupsFulfilled({ items: [{ id: 'g1', name: 'Lab', access_level: 'private' }] }));
    goOnline();
    store.dispatch(updateGroup({ id: 'g1', name: 'Renamed' }, store.getState().groups.g1));
    await drained();
    expect(update).toHaveBeenCalledWith('g1', { id: 'g1', name: 'Renamed' });
    // The edit was merged into the held group at dispatch. The rollback case of the groups reducer
    // lays meta.previous over the group and deletes the keys named in meta.absent, which brings
    // 'Lab' back.
    expect(store.getState().groups.g1.name).toBe('Lab');
  });

  it('copies of a group read before its renames, arriving while they are on their way, leave the newest name', async () => {
    const answers: Array<(group: object) => void> = [];
    // Each call stays open until the test resolves it through answers, so the test decides what
    // arrives between a request and its answer.
    const update = vi.fn(() => new Promise((resolve) => answers.push(resolve)));
    const { store, goOnline, drained } = await build({ groups: { update } });
    const read = { id: 'g1', name: 'Lab', access_level: 'private', modified: '2027-01-02T10:00:00.000Z' };
    store.dispatch(getGroupsFulfilled({ items: [read] }));
    goOnline();
    store.dispatch(updateGroup({ id: 'g1', name: 'Lab 2' }, store.getState().groups.g1));
    // The first rename has to be on its way before the second is dispatched, otherwise the test
    // would not cover a copy arriving between the two.
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    store.dispatch(updateGroup({ id: 'g1', name: 'Lab 3' }, store.getState().groups.g1));
    // This copy has the same modified time as the held group, and newerOnly drops only strictly
    // older ones, so the expected 'Lab 3' does not rest on the time comparison. Both routes are
    // tried: a full list, which replaces the map, and groupUpdated, which merges.
    store.dispatch(getGroupsFulfilled({ items: [read] }));
    store.dispatch(groupUpdated([read]));
    expect(store.getState().groups.g1.name).toBe('Lab 3');
    // The first rename's answer is the service's group as it was renamed; the second is still on its way.
    answers[0]({ ...read, name: 'Lab 2', modified: '2027-01-02T10:00:05.000Z' });
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(2));
    // The first answer moves the time on to 10:00:05 but must not bring its own name 'Lab 2' with
    // it, as the second rename is still unanswered.
    expect(store.getState().groups.g1).toMatchObject({ name: 'Lab 3', modified: '2027-01-02T10:00:05.000Z' });
    answers[1]({ ...read, name: 'Lab 3', modified: '2027-01-02T10:00:07.000Z' });
    await drained();
    // With no rename waiting, the clock decides: the copy's 10:00:05 is before the held 10:00:07,
    // so newerOnly leaves it out and the merge changes nothing.
    store.dispatch(groupUpdated([{ ...read, name: 'Lab 2', modified: '2027-01-02T10:00:05.000Z' }]));
    expect(store.getState().groups.g1).toMatchObject({ name: 'Lab 3', modified: '2027-01-02T10:00:07.000Z' });
  });

  it('a member list of two pages keeps both; a failed list ends its loading state', async () => {
    const member = (id: string) => ({ profile_summary: { id }, role: 'normal', joined: '2024-01-01' });
    let fail = false;
    const list = vi.fn(async () => {
      if (fail) throw refused(403);
      // The second page has no next, which ends the paging and with it the loading state.
      return { items: [member('p1')], next: async () => ({ items: [member('p2')] }) };
    });
    const { store, goOnline, drained } = await build({ community: { members: { list } } });
    goOnline();
    store.dispatch(getGroupMembersByGroupId('g1'));
    await drained();
    expect(list).toHaveBeenCalledWith('g1', { limit: 500 });
    // The first page replaces what was held and sets held to 'asked'; the second finds 'asked' and
    // is added, giving p1 and p2.
    expect(Object.keys(store.getState().selectedGroupMembers.profiles)).toEqual(['p1', 'p2']);
    expect(store.getState().selectedGroupMembers.loading).toBe(false);
    fail = true;
    store.dispatch(getGroupMembersByGroupId('g1'));
    // Asking again for the same group turns held into 'earlier' and loading to true while p1 and
    // p2 stay in place. The failure then has to clear loading.
    expect(store.getState().selectedGroupMembers.loading).toBe(true);
    await drained();
    expect(store.getState().selectedGroupMembers.loading).toBe(false);
  });
});
