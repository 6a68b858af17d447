// The reader feature: the window's PDF viewer, the reader screen, the tab bar and the reader's side effects.
import { combineEpics } from 'redux-observable';
import type { LibraryEpic } from '../effects/layer';
import { readerAnalyticsEffects, readerLoadEffects } from './effects';
import { userPreferencesEpics } from './preferences';
import { exportPdf$ } from './export';
import { toolbarEffects } from './toolbar/effects';
import { AAtextHighlightUpdate$ } from './annotations/effects';
import { annotationEffects } from './annotations';
import type { Contribution } from '../effects/contribution';
import { epicModule } from '../effects/layer';
import { Reader } from './Reader';
import { LayoutReaderTabs } from './TabBar';
import { readerTabsEpics } from './tabs-effects';
import { Toolbar } from './toolbar/Toolbar';

export * from './viewer';
export * from './progress';
export * from './effects';
export * from './preferences';
export * from './export';
export * from './Reader';
export * from './TabBar';
export * from './panel';
export * from './read-more';
export { tipsList } from './tips';
export { readerTabsEpics } from './tabs-effects';

const asModule = (epics: unknown[]): LibraryEpic => combineEpics(...(epics as LibraryEpic[])) as LibraryEpic;

export const readerV2Epics = asModule([...readerLoadEffects, exportPdf$, ...toolbarEffects]);
export const readerAnalyticsEpics = asModule([...readerAnalyticsEffects, AAtextHighlightUpdate$]);
export const userPreferencesModule = asModule(userPreferencesEpics);

/** Every reader side effect as one module of the root list. */
export const readerEffects: LibraryEpic = asModule([readerV2Epics, readerAnalyticsEpics, userPreferencesModule]);

export { annotationEffects, getPageXml, getParagraphsFromPageXml } from './annotations';
export { searchCounterText, searchResults$ } from './find/find';
export { isAcceptedPageEdit, pageBoxWidth } from './toolbar/page-box';
export { calcContextMenuPopupPosition, placeMenu } from './context-menu/placement';
export * from './context-menu/ContextMenus';
export * from './context-menu/Note';
export * from './find/SearchPdfPopup';
export * from './toolbar/PageNumber';
export { Toolbar, KebabMenu } from './toolbar/Toolbar';
export { SearchPdf } from './find/SearchPdf';
export { useIsPaginationDisabled, useLoadingProgress, useMediaQuery } from './toolbar/hooks';
export { split } from './read-more';

export const contribution = {
  feature: 'reader',
  streams: { tabs: epicModule(...readerTabsEpics), annotations: annotationEffects, reader: readerEffects },
  slots: { readerTabs: LayoutReaderTabs, reader: Reader, readerToolbar: Toolbar },
} satisfies Contribution;
