// The component's entry script: installs the global entry object the page's own script uses.
import { initEngine, openEngineDocument, runWithCleanup, settings } from './engine';
import { geometry } from './geometry';
import { PdfViewer } from './viewer';
import { CORE_GLOBAL, type PdfViewerCore } from './types';

const core: PdfViewerCore = {
  version: '1.0.0',
  // The engine never runs scripts embedded in PDFs; this only records that the page asked for it.
  disableScripts: () => void (settings.scriptsDisabled = true),
  setWorkerPath: (path) => void (settings.workerPath = path),
  setLocalWorkerPath: (path) => void (settings.localWorkerPath = path),
  setResourcePath: (path) => void (settings.resourcePath = path),
  initEngine,
  createViewer: () => new PdfViewer(),
  runWithCleanup,
  openEngineDocument,
  geometry,
};

(globalThis as Record<string, unknown>)[CORE_GLOBAL] = Object.freeze(core);
