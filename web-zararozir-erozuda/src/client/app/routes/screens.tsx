// The slots that features' screens fill: the library's main areas and the top routes' screens.
import type { ComponentType } from 'react';
import { ScreenPlaceholder } from './placeholders';

/** Screens of other features fill these slots; until then each shows the name of its route. */
export interface LibraryScreens {
  mainAreas: Partial<Record<MainAreaName, ComponentType>>;
  readerToolbar?: ComponentType;
  compareExperiments?: ComponentType;
  askMyLibrary?: ComponentType;
}

export const MAIN_AREA_NAMES = {
  MainAreaAllReferences: 'All References',
  MainAreaRecentlyAdded: 'Recently Added',
  MainAreaRecentlyRead: 'Recently Read',
  MainAreaFavorites: 'Favorites',
  MainAreaMyPublications: 'My Publications',
  MainAreaUnsorted: 'Unsorted',
  MainAreaDuplicates: 'Duplicates',
  MainAreaRetractions: 'Retractions',
  MainAreaTrash: 'Trash',
  MainAreaCollection: 'Collection',
  MainAreaPrivateGroup: 'Group',
} as const;

export type MainAreaName = keyof typeof MAIN_AREA_NAMES;

export const screens: LibraryScreens = { mainAreas: {} };

/** Lets a feature put its screen in a slot of the routes. */
export const registerLibraryScreens = (given: Partial<LibraryScreens>) => {
  Object.assign(screens, { ...given, mainAreas: { ...screens.mainAreas, ...given.mainAreas } });
};

export function MainArea({ name }: { name: MainAreaName }) {
  const Screen = screens.mainAreas[name];
  return Screen ? <Screen /> : <ScreenPlaceholder name={MAIN_AREA_NAMES[name]} counts />;
}
