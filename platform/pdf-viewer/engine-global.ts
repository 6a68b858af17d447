// Installed before the page viewer module runs: it reads the library from this global.
import * as pdfjsLib from 'pdfjs-dist';

(globalThis as Record<string, unknown>).pdfjsLib = pdfjsLib;
