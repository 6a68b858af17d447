// Citations and export: formatted citations in CSL styles, clipboard copies and export files.
import type { Contribution } from '../effects/contribution';
import { epicModule, type LibraryEpic } from '../effects/layer';
import { exportEpic } from './export-flow';
import { citeEpics } from './style-epics';
import { stylePreferenceEpics } from './style-preference';

export { toCslItem, toCslName, cslTypeMap, NAME_PARTICLES, type CslItem, type CslName } from './csl-item';
export { formatBibliography, INVALID_CITATION } from './format';
export {
  answerCitationRequest,
  INVALID_CITATION_DATA,
  FAILED_TO_GENERATE_CITATION,
  type CitationWorkerRequest,
  type CitationWorkerReply,
} from './cite-worker-protocol';
export {
  applyOptionsToReferences,
  CitationAssetError,
  defaultOptions,
  extractCSLId,
  extractCSLParentId,
  extractCSLTitle,
  fetchCitationLocaleXML,
  fetchCitationStyleXML,
  getAbbreviatedJournalTitle,
  getCitationsFromWorker,
  INVALID_STYLE_XML,
  sanitiseTitle,
  setAbbreviationsJson,
  setCitationLocaleXML,
  setCitationServices,
  setCitationStyleXML,
  type CitationStyle,
  type CitationWorker,
} from './formatted-citations';
export {
  COPY_NOTIFICATION_MESSAGES,
  COPY_REFS_LIMIT,
  copyRefsToClipboard,
  copyToClipboard,
  copyToClipboardAsync,
  stripHtml,
  useCopyRefsToClipboard,
  type CopyRefsArguments,
} from './copy';
export {
  BIBTEX,
  LATEX,
  MICROSOFT_WORD,
  RIS,
  XML,
  bibtex,
  extractVars,
  generateBibtex,
  generateCitationKey,
  latexExport,
  mapType,
  parseTemplate,
} from './export-formats';
export { getDetail } from './analytics';
export {
  exportEpic,
  getFileExtension,
  saveTextFile,
  setExportServices,
  startExportWorker,
  type ExportWorker,
  type ExportWorkerReply,
  type ExportWorkerRequest,
} from './export-flow';
export { answerExportRequest } from './export-worker-protocol';
export { citeEpics, parseAndUpdateUserPreference, SEARCH_DEBOUNCE_MS } from './style-epics';
export { stylePreferenceEpics } from './style-preference';
export { CitationStylePanel, citationStyleBackLabels, citationStyleBackLinks, citationStyleViews } from './style/CitationStylePanel';
export { FormattedCitationStyle } from './style/FormattedCitationStyle';
export { SelectCitationStyleWrapper } from './style/SelectCitationStyleWrapper';

/** The side-effect streams of citations and export, for the window's root list. */
export const citationsEffects = [exportEpic, ...citeEpics];

export const contribution = {
  feature: 'citations',
  streams: { stylePreference: epicModule(...stylePreferenceEpics), citations: epicModule(...(citationsEffects as LibraryEpic[])) },
} satisfies Contribution;
