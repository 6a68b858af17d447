// The views inside the library: one main area per route, and the Preferences deep link.
import { useEffect } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import { Redirect, Route, Switch, useLocation, useParams } from 'react-router-dom';
import {
  ALL_REFERENCES_METADATA_PANEL_ROUTE,
  ALL_REFERENCES_ROUTE,
  COLLECTION_ROUTE,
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
} from '../../store';
import { PreferenceViews } from '../../ui-kit';
import { generatePreferenceArgs } from './paths';
import { MainArea, type MainAreaName } from './screens';

/**
 * Mounted only on the bare LIBRARY path. The target is worked out from the view and the
 * collections held in the store, so the same address can lead to different views.
 */
export function LibraryRedirect() {
  const view = useAppSelector(getCurrentLibraryView);
  const collections = useAppSelector(getUserAndGroupCollections);
  return <Redirect to={getRedirectPath(view, collections)} />;
}

/**
 * Preferences opens through a dispatched action, not as a screen of this route, so the route
 * itself still has to draw a main area.
 */
export function PreferencesDeepLink() {
  const { preferenceType, preferenceId, preferenceAction } = useParams<{
    preferenceType?: string;
    preferenceId?: string;
    preferenceAction?: string;
  }>();
  const dispatch = useAppDispatch();
  // The dependencies are plain strings, so a redraw with the same address does not open the panel
  // again, while a change in any of the three parts does.
  useEffect(() => {
    // A missing type, or one that PreferenceViews does not list, dispatches nothing, and the user
    // simply sees all references. An id without an action, or the reverse, opens the view without
    // data.
    if (!preferenceType || !PreferenceViews.includes(preferenceType)) return;
    if (preferenceId && preferenceAction) {
      // The panel knows views by name: it opens the type's view with the argument as its data.
      const args = generatePreferenceArgs({ type: preferenceType, id: preferenceId, action: preferenceAction });
      // The arguments are looked up under the type's own name; a type with no entry there gets an
      // empty object, so the action still carries data.
      dispatch(openPreferences(preferenceType, args[preferenceType] ?? {}));
    } else dispatch(openPreferences(preferenceType));
  }, [dispatch, preferenceType, preferenceId, preferenceAction]);
  return <MainArea name="MainAreaAllReferences" />;
}

/**
 * The two flags decide whether their routes exist at all: Switch skips a `false` child. There is
 * no catch-all route here, so a path that no route matches draws nothing.
 */
export function LibraryRouter() {
  const location = useLocation();
  const duplicates = useAppSelector(featureEnabled(FEATURE_FLAG_DUPLICATE_DETECTION_V1));
  const retractions = useAppSelector(featureEnabled(FEATURE_FLAG_RETRACTIONS));
  // Switch gives its routes no keys, so going from one area to another keeps the same MainArea
  // mounted and changes only its `name`. State held inside it is not reset by the route change
  // alone.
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
