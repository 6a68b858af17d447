// The app joins the features' records once: the slot table, the panel tabs and the root list of streams.
import { EMPTY } from 'rxjs';
import type { Contribution } from '../effects/contribution';
import type { LibraryEpic } from '../effects/layer';
import { sharedStreams } from '../effects/shared-streams';
import { features } from './features';
import { desktopStreams, rootStreams } from './root';
import { SLOT_OWNERS, composeScreens } from './slots';

const Screen = () => null;

describe('the slot table', () => {
  it.each([
    ['a slot another feature owns', [{ feature: 'reader', slots: { toolbar: Screen } }], 'The slot "toolbar" is the search feature\'s: the reader feature may not fill it'],
    ['a slot the page does not have', [{ feature: 'reader', slots: { readerSidebar: Screen } }], 'The page has no slot "readerSidebar" for the reader feature to fill'],
    ['a slot filled twice', [{ feature: 'search', slots: { toolbar: Screen } }, { feature: 'search', slots: { toolbar: Screen } }], 'The slot "toolbar" is filled twice'],
  ])('refuses a record naming %s', (_case, records: Contribution[], message) => {
    expect(() => composeScreens(records)).toThrow(message);
  });

  it("the window's features fill every slot of the page, and the panel shows the Notebook before the Reading Assistant", () => {
    const { slots, panelTabs } = composeScreens(features);
    expect(Object.keys(slots).sort()).toEqual(Object.keys(SLOT_OWNERS).sort());
    expect(panelTabs.map((tab) => tab.title)).toEqual(['Notebook', 'Reading Assistant']);
  });
});

describe('the root list of streams', () => {
  it("holds each shared stream, each feature's and the desktop's own exactly once", () => {
    const own: LibraryEpic = () => EMPTY;
    const offered = [
      ...Object.values(sharedStreams),
      ...features.flatMap((record) => [...Object.values(record.streams ?? {}), ...Object.values(record.desktop?.streams ?? {})]),
      own,
    ];
    const listed = [...rootStreams(), ...desktopStreams({ streams: { own } })];
    expect(listed).toHaveLength(offered.length);
    expect(new Set(listed)).toEqual(new Set(offered));
  });
});
