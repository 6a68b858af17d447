// The app joins the features' records once: the store's parts, the slot table, the panel tabs, the root list of
// streams and the desktop's hooks.
import type { Middleware } from 'redux';
import { EMPTY } from 'rxjs';
import type { Contribution } from '../effects/contribution';
import type { EpicDependencies, LibraryEpic } from '../effects/layer';
import { sharedStreams } from '../effects/shared-streams';
import { desktopHooks, discardOtherProfilesChanges, featureDependencies, featureMiddleware, features } from './features';
import { desktopStreams, rootStreams } from './root';
import { SLOT_OWNERS, composeScreens } from './slots';

/**
 * Slots are checked by name and owner here, so one component that renders nothing will do for
 * every record.
 */
const Screen = () => null;

describe('the slot table', () => {
  // In the last case both records come from search, which owns the toolbar, so the ownership check
  // passes and only the second filling can be refused.
  it.each([
    ['a slot another feature owns', [{ feature: 'reader', slots: { toolbar: Screen } }], 'The slot "toolbar" is the search feature\'s: the reader feature may not fill it'],
    ['a slot the page does not have', [{ feature: 'reader', slots: { readerSidebar: Screen } }], 'The page has no slot "readerSidebar" for the reader feature to fill'],
    ['a slot filled twice', [{ feature: 'search', slots: { toolbar: Screen } }, { feature: 'search', slots: { toolbar: Screen } }], 'The slot "toolbar" is filled twice'],
  ])('refuses a record naming %s', (_case, records: Contribution[], message) => {
    expect(() => composeScreens(records)).toThrow(message);
  });

  it("the window's features fill every slot of the page, the panel shows the Notebook before the Reading Assistant, and Preferences gets the citation and group views", () => {
    // This runs on the real feature list: a slot added to SLOT_OWNERS that no record fills fails
    // here. Both key lists are sorted because the order of filling does not matter.
    const { slots, panelTabs, preferenceViews } = composeScreens(features);
    expect(Object.keys(slots).sort()).toEqual(Object.keys(SLOT_OWNERS).sort());
    expect(panelTabs.map((tab) => tab.title)).toEqual(['Notebook', 'Reading Assistant']);
    // Each entry is a function that takes setViewChange and returns views keyed by name. The
    // citation views come first because citations stands before groups in the feature list.
    expect(preferenceViews.flatMap((views) => Object.keys(views({ setViewChange: () => undefined })))).toEqual([
      'citation-style-options',
      'citation-style-add',
      'groups-main',
      'group-details',
      'group-invite',
      'group-create',
    ]);
  });
});

describe('the root list of streams', () => {
  it("holds each shared stream, each feature's and the desktop's own exactly once", () => {
    // The stream is never run here; only its identity as a function is compared.
    const own: LibraryEpic = () => EMPTY;
    const offered = [
      ...Object.values(sharedStreams),
      ...features.flatMap((record) => [...Object.values(record.streams ?? {}), ...Object.values(record.desktop?.streams ?? {})]),
      own,
    ];
    // Length and set are both needed. With a and b offered, a list of a, b, b has the right set
    // but the wrong length, while a, a has the right length but the wrong set.
    const listed = [...rootStreams(), ...desktopStreams({ streams: { own } })];
    expect(listed).toHaveLength(offered.length);
    expect(new Set(listed)).toEqual(new Set(offered));
  });
});

describe("the records' store parts and desktop hooks", () => {
  // Notes its name, then returns what the next handler returns, so the action travels on down the
  // chain.
  const passing = (name: string, seen: string[]): Middleware => () => (next) => (action) => (seen.push(name), next(action));
  const bridge = () => undefined;

  it('makes each middleware anew for every store, in record order', () => {
    const seen: string[] = [];
    const records: Contribution[] = [
      { feature: 'a', store: { middleware: () => passing('a', seen) } },
      { feature: 'b' },
      { feature: 'c', store: { middleware: () => passing('c', seen) } },
    ];
    const first = featureMiddleware(records);
    // The record without a store part adds nothing, so three records give two middleware.
    expect(first).toHaveLength(2);
    // A second call must build new instances; otherwise state kept in a middleware's closure would
    // be shared between stores.
    expect(featureMiddleware(records)[0]).not.toBe(first[0]);
    // Walks through Redux's three calls by hand: the store's API, the next handler, then the
    // action.
    first.forEach((middleware) => middleware({ dispatch: (a) => a, getState: () => ({}) })((a) => a)({ type: 'x' }));
    expect(seen).toEqual(['a', 'c']);
  });

  it('joins the dependencies the records give, and refuses one given twice', () => {
    expect(featureDependencies([{ feature: 'a', store: { dependencies: { drawsLibrary: false } } }, { feature: 'b', store: { dependencies: { createCollectionsActionFromLayer: bridge } } }])).toEqual({
      drawsLibrary: false,
      createCollectionsActionFromLayer: bridge,
    });
    // The clash is found by name, whatever the values: "a" is noted as owner of drawsLibrary, and
    // meeting the name again in "b" throws.
    expect(() => featureDependencies([{ feature: 'a', store: { dependencies: { drawsLibrary: false } } }, { feature: 'b', store: { dependencies: { drawsLibrary: true } } }])).toThrow(
      'The dependency "drawsLibrary" is given by both the a and the b feature',
    );
  });

  it("names every record's dropped changes in record order, each handed the streams' dependencies", async () => {
    const deps = { drawsLibrary: true } as EpicDependencies;
    // The first record answers with its name only for the very same dependencies object, so
    // handing it a copy would lose that entry. The second has no such hook and counts as an empty
    // list.
    const records: Contribution[] = [
      { feature: 'a', store: { discardOtherProfilesChanges: async (d) => (d === deps ? ['the new collection “A”'] : []) } },
      { feature: 'b' },
      { feature: 'c', store: { discardOtherProfilesChanges: async () => ['deleting the collection “C”'] } },
    ];
    expect(await discardOtherProfilesChanges(deps, records)).toEqual(['the new collection “A”', 'deleting the collection “C”']);
  });

  it("lists a desktop hook of each record in record order, then the desktop's own", () => {
    const [a, c, own] = [() => undefined, () => undefined, () => undefined];
    // The middle record has a desktop part but a different hook, so it must leave no gap in the
    // list.
    const records: Contribution[] = [{ feature: 'a', desktop: { messagePort: a } }, { feature: 'b', desktop: { beforeStart: () => undefined } }, { feature: 'c', desktop: { messagePort: c } }];
    expect(desktopHooks('messagePort', { messagePort: own }, records)).toEqual([a, c, own]);
  });
});
