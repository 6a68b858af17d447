// The reader feature: the window's PDF viewer, the reader screen, the tab bar and the reader's side effects.
import type { Contribution } from '../effects/contribution';
import { epicModule, type LibraryEpic } from '../effects/layer';
import { annotationEffects } from './annotations';
import { AAtextHighlightUpdate$ } from './annotations/effects';
import { readerAnalyticsEffects, readerLoadEffects } from './effects';
import { exportPdf$ } from './export';
import { userPreferencesEpics } from './preferences';
import { Reader } from './Reader';
import { LayoutReaderTabs } from './TabBar';
import { readerTabsEpics } from './tabs-effects';
import { toolbarEffects } from './toolbar/effects';
import { Toolbar } from './toolbar/Toolbar';

// The viewer's operations and the PDF export: the PDF component's browser test and benchmark bundle this index
// and drive them.
export {
  changePageLayout,
  deletePdfFileAnnotations,
  getCore,
  initPdfEngine,
  initViewer$,
  isStructuredFile$,
  loadPdfIntoViewer,
  onZoomUpdated$,
  openPdfLink,
  rotatePages,
  rotateViewerPage,
  setSearchHighlights,
  setZoom,
  unloadPdf,
  updateToolbarPaginationAndCurrentPage,
} from './viewer';
export { exportPdf$, getFileUrl } from './export';
export { annotationEffects, getPageXml, getParagraphsFromPageXml } from './annotations';
export { Note } from './context-menu/Note';

const readerV2Epics = epicModule(...readerLoadEffects, exportPdf$, ...toolbarEffects);
const readerAnalyticsEpics = epicModule(...readerAnalyticsEffects, AAtextHighlightUpdate$);
const userPreferencesModule = epicModule(...userPreferencesEpics);

/** Every reader side effect as one module of the root list. */
export const readerEffects: LibraryEpic = epicModule(readerV2Epics, readerAnalyticsEpics, userPreferencesModule);

export const contribution = {
  feature: 'reader',
  streams: { tabs: epicModule(...readerTabsEpics), annotations: annotationEffects, reader: readerEffects },
  slots: { readerTabs: LayoutReaderTabs, reader: Reader, readerToolbar: Toolbar },
} satisfies Contribution;
