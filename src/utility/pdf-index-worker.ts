import { createPdfIndexProgram } from './search-programs';
import { serve } from './serve';

// The parent's log receives the child's standard error; a skipped PDF is named there with its reason.
serve(createPdfIndexProgram({ warn: (message, details) => console.warn(`[pdf-index] ${message}`, JSON.stringify(details)) }));
