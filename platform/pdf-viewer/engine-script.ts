// The component's engine script: the PDF library and its page viewer, as globals for the entry script.
import './engine-global';
import * as viewerLib from 'pdfjs-dist/web/pdf_viewer.mjs';

(globalThis as Record<string, unknown>).pdfjsViewer = viewerLib;
