// The route tables of the library page: the top routes and the views inside the library.
import { useEffect, type ComponentType } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { Redirect, Route, Switch, useLocation, useParams } from 'react-router-dom';
import {
  ALL_REFERENCES_METADATA_PANEL_ROUTE,
  ALL_REFERENCES_ROUTE,
  ASK_MY_LIBRARY_ROUTE,
  COLLECTION_ROUTE,
  COMPARE_EXPERIMENTS_ROUTE,
  DUPLICATES_ROUTE,
  FAVORITES_ROUTE,
  FEATURE_FLAG_DUPLICATE_DETECTION_V1,
  FEATURE_FLAG_RETRACTIONS,
  LIBRARY,
  MY_PUBLICATIONS_ROUTE,
  PREFERENCES_ROUTE,
  PRIVATE_GROUP_COLLECTION_ROUTE,
  PRIVATE_GROUP_ROUTE,
  PUBLIC_GROUP_COLLECTION_ROUTE,
  PUBLIC_GROUP_ROUTE,
  READER_FILE,
  READER_FIRST_FILE_OF_DOCUMENT,
  RECENTLY_ADDED_ROUTE,
  RECENTLY_READ_ROUTE,
  RETRACTIONS_ROUTE,
  TRASH_ROUTE,
  UNSORTED_ROUTE,
  featureEnabled,
  getCurrentLibraryView,
  getRedirectPath,
  getUserAndGroupCollections,
  openPreferences,
  selectDocumentFirstFileId,
} from '../../store';
import { PreferenceViews } from '../../ui-kit';
import { LibraryView } from './LibraryView';
import { generatePreferenceArgs } from './paths';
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

const screens: LibraryScreens = { mainAreas: {} };

/** Lets a feature put its screen in a slot of the routes. */
export const registerLibraryScreens = (given: Partial<LibraryScreens>) => {
  Object.assign(screens, { ...given, mainAreas: { ...screens.mainAreas, ...given.mainAreas } });
};

export function MainArea({ name }: { name: MainAreaName }) {
  const Screen = screens.mainAreas[name];
  return Screen ? <Screen /> : <ScreenPlaceholder name={MAIN_AREA_NAMES[name]} counts />;
}

const slot = (Screen: ComponentType | undefined, name: string) => (Screen ? <Screen /> : <ScreenPlaceholder name={name} />);

export function ReaderRedirect() {
  const { documentId } = useParams<{ documentId: string }>();
  const { search } = useLocation();
  const fileId = useSelector((state: any) => selectDocumentFirstFileId(documentId, state));
  return <Redirect to={`${fileId ? `/reader/${documentId}/${fileId}` : LIBRARY}${search}`} />;
}

export function AppRouter() {
  return (
    <Switch>
      <Route path={LIBRARY} component={LibraryView} />
      <Route exact path="/">
        <Redirect to={LIBRARY} />
      </Route>
      <Route path={READER_FILE}>{slot(screens.readerToolbar, 'Reader')}</Route>
      <Route path={READER_FIRST_FILE_OF_DOCUMENT} component={ReaderRedirect} />
      <Route path={COMPARE_EXPERIMENTS_ROUTE}>{slot(screens.compareExperiments, 'Compare Experiments')}</Route>
      <Route path={ASK_MY_LIBRARY_ROUTE}>{slot(screens.askMyLibrary, 'Ask My Library')}</Route>
      <Route>
        <Redirect to={ALL_REFERENCES_ROUTE} />
      </Route>
    </Switch>
  );
}

export function LibraryRedirect() {
  const view = useSelector(getCurrentLibraryView);
  const collections = useSelector(getUserAndGroupCollections);
  return <Redirect to={getRedirectPath(view, collections as any)} />;
}

export function PreferencesDeepLink() {
  const { preferenceType, preferenceId, preferenceAction } = useParams<{
    preferenceType?: string;
    preferenceId?: string;
    preferenceAction?: string;
  }>();
  const dispatch = useDispatch();
  useEffect(() => {
    if (!preferenceType || !PreferenceViews.includes(preferenceType)) return;
    if (preferenceId && preferenceAction) {
      // The panel knows views by name: it opens the type's view with the argument as its data.
      const args = generatePreferenceArgs({ type: preferenceType, id: preferenceId, action: preferenceAction });
      dispatch(openPreferences(preferenceType, args[preferenceType] ?? {}));
    } else dispatch(openPreferences(preferenceType));
  }, [dispatch, preferenceType, preferenceId, preferenceAction]);
  return <MainArea name="MainAreaAllReferences" />;
}

export function LibraryRouter() {
  const location = useLocation();
  const duplicates = useSelector(featureEnabled(FEATURE_FLAG_DUPLICATE_DETECTION_V1));
  const retractions = useSelector(featureEnabled(FEATURE_FLAG_RETRACTIONS));
  const area = (name: MainAreaName) => <MainArea name={name} />;
  return (
    <Switch location={location}>
      <Route exact path={LIBRARY} component={LibraryRedirect} />
      <Route exact path={ALL_REFERENCES_ROUTE}>{area('MainAreaAllReferences')}</Route>
      <Route path={ALL_REFERENCES_METADATA_PANEL_ROUTE}>{area('MainAreaAllReferences')}</Route>
      <Route path={RECENTLY_ADDED_ROUTE}>{area('MainAreaRecentlyAdded')}</Route>
      <Route path={RECENTLY_READ_ROUTE}>{area('MainAreaRecentlyRead')}</Route>
      <Route path={FAVORITES_ROUTE}>{area('MainAreaFavorites')}</Route>
      <Route path={MY_PUBLICATIONS_ROUTE}>{area('MainAreaMyPublications')}</Route>
      <Route path={UNSORTED_ROUTE}>{area('MainAreaUnsorted')}</Route>
      {duplicates && <Route path={DUPLICATES_ROUTE}>{area('MainAreaDuplicates')}</Route>}
      {retractions && <Route path={RETRACTIONS_ROUTE}>{area('MainAreaRetractions')}</Route>}
      <Route path={TRASH_ROUTE}>{area('MainAreaTrash')}</Route>
      <Route path={COLLECTION_ROUTE}>{area('MainAreaCollection')}</Route>
      <Route path={PRIVATE_GROUP_ROUTE}>{area('MainAreaPrivateGroup')}</Route>
      <Route path={PRIVATE_GROUP_COLLECTION_ROUTE}>{area('MainAreaPrivateGroup')}</Route>
      <Route path={PUBLIC_GROUP_ROUTE}>
        <Redirect to={ALL_REFERENCES_ROUTE} />
      </Route>
      <Route path={PUBLIC_GROUP_COLLECTION_ROUTE}>
        <Redirect to={ALL_REFERENCES_ROUTE} />
      </Route>
      <Route path={PREFERENCES_ROUTE} component={PreferencesDeepLink} />
    </Switch>
  );
}
