// The top routes of the library page: the library, the reader and the screens beside them.
import type { ComponentType } from 'react';
import { useAppSelector } from '@client/store';
import { Redirect, Route, Switch, useLocation, useParams } from 'react-router-dom';
import {
  ALL_REFERENCES_ROUTE,
  ASK_MY_LIBRARY_ROUTE,
  COMPARE_EXPERIMENTS_ROUTE,
  LIBRARY,
  READER_FILE,
  READER_FIRST_FILE_OF_DOCUMENT,
  selectDocumentFirstFileId,
} from '../../store';
import { LibraryView } from './LibraryView';
import { ScreenPlaceholder } from './placeholders';
import { useSlots } from '../slots';

/**
 * A screen that was not supplied still gets its route: the placeholder is drawn under the given
 * name, and the address does not fall through to the closing redirect.
 */
const slot = (Screen: ComponentType | undefined, name: string) => (Screen ? <Screen /> : <ScreenPlaceholder name={name} />);

/**
 * Keeps the query string in both outcomes. With document `d1`, first file `f1` and `?page=2` it
 * leads to `/reader/d1/f1?page=2`; without a file id it leads to LIBRARY followed by `?page=2`.
 */
export function ReaderRedirect() {
  const { documentId } = useParams<{ documentId: string }>();
  const { search } = useLocation();
  const fileId = useAppSelector((state) => selectDocumentFirstFileId(documentId, state));
  return <Redirect to={`${fileId ? `/reader/${documentId}/${fileId}` : LIBRARY}${search}`} />;
}

/**
 * Switch draws the first route that matches, so order counts. `/` needs `exact`, or it would match
 * every path below it, and the route without a path must stay last.
 */
export function AppRouter() {
  const slots = useSlots();
  return (
    <Switch>
      <Route path={LIBRARY} component={LibraryView} />
      <Route exact path="/">
        <Redirect to={LIBRARY} />
      </Route>
      <Route path={READER_FILE}>{slot(slots.readerToolbar, 'Reader')}</Route>
      <Route path={READER_FIRST_FILE_OF_DOCUMENT} component={ReaderRedirect} />
      <Route path={COMPARE_EXPERIMENTS_ROUTE}>{slot(slots.compareExperiments, 'Compare Experiments')}</Route>
      <Route path={ASK_MY_LIBRARY_ROUTE}>{slot(slots.askMyLibrary, 'Ask My Library')}</Route>
      <Route>
        <Redirect to={ALL_REFERENCES_ROUTE} />
      </Route>
    </Switch>
  );
}
