// Copying references to the clipboard as formatted citations, LaTeX citation commands or BibTeX
// entries: one clipboard item with an HTML and a plain-text representation, a notice of the outcome
// and an analytics event.
import { useCallback } from 'react';
import { useAppDispatch, useAppStore } from '@client/store';
import { selectCitationStyleOptions, type CitationOptions } from '../store/citations';
import type { DocumentRecord } from '../store/documents/constants';
import { getGroupAccessLevel } from '../store/collections';
import { selectFiles } from '../store/files';
import { track } from '../store/sync';
import { createErrorNotification, createInfoNotification, createSuccessNotification, type WindowAction } from '../store';
import { getDetail } from './analytics';
import { BIBTEX, LATEX, parseTemplate, replacedKeysNotice } from './export-formats';
import { CitationAssetError, getCitationsFromWorker } from './formatted-citations';

/**
 * The count from which formatted citations announce themselves with an info notice before the work
 * starts; 19 references do not, 20 do.
 */
export const COPY_REFS_LIMIT = { ASYNC_THRESHOLD: 20 };

export const COPY_NOTIFICATION_MESSAGES = {
  ASYNC_INFO: 'Copying formatted citations',
  GENERAL_ERROR: 'Could not copy citations.',
  BROWSER_API_LIMIT:
    'Could not copy selected citations due to browser limitations. Please reduce the number of selected references and try again.',
  STYLE_UNAVAILABLE: 'Could not copy citations: the citation style could not be loaded. Check your connection or choose another style.',
  LOCALE_UNAVAILABLE: 'Could not copy citations: the citation language could not be loaded. Choose another language and try again.',
  SUCCESS_LATEX: 'LaTeX citations copied to clipboard.',
  SUCCESS_BIBTEX: 'BibTeX entries copied to clipboard.',
  SUCCESS_CITATION: 'Formatted citations copied to clipboard.',
  SUCCESS_LATEX_ONE: 'LaTeX citation copied to clipboard.',
  SUCCESS_BIBTEX_ONE: 'BibTeX entry copied to clipboard.',
  SUCCESS_CITATION_ONE: 'Formatted citation copied to clipboard.',
};

/** The success notice of a copy, in the singular for one reference. */
const copiedNotice = (form: 'LATEX' | 'BIBTEX' | 'CITATION', count: number): string =>
  COPY_NOTIFICATION_MESSAGES[count === 1 ? (`SUCCESS_${form}_ONE` as const) : (`SUCCESS_${form}` as const)];

type Dispatch = (action: WindowAction) => unknown;
type FilesMap = Record<string, unknown[] | undefined>;

/**
 * Only documents, citationStyleOptions and dispatch are required. A format other than LaTeX or
 * BibTeX, or none, means formatted citations; the style options are read only for those.
 */
export type CopyRefsArguments = {
  documents: DocumentRecord[];
  files?: FilesMap;
  groupAccessLevel?: string;
  format?: string;
  eventType?: 'singleAction' | 'bulkAction';
  eventMethod?: 'leftClick' | 'rightClick' | 'keyboard-shortcut';
  citationStyleOptions: CitationOptions;
  dispatch: Dispatch;
  callback?: () => void;
};

/** The text content of an HTML text, read in an inert document (no script runs, nothing loads). */
/** The indentation between block elements (a bibliography's entries) is layout, not text: each run is one line break. */
function collapseIndentation(root: Node): void {
  const walker = root.ownerDocument!.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const runs: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    // Matches text that is nothing but whitespace with a line break in it. Text such as "\n  B, "
    // after a <br> holds letters and is left alone, and whitespace that is its parent's only child
    // is kept too.
    if (/^[ \t]*\n\s*$/.test(text.data) && (text.previousSibling || text.nextSibling)) runs.push(text);
  }
  // A run between two siblings parts them and becomes one break; a run at either end of its parent
  // parts nothing and goes. In "\n  <div>One.</div>\n  <div>Two.</div>\n" the three runs become
  // '', '\n' and '', which gives "One.\nTwo.".
  for (const run of runs) run.data = run.previousSibling && run.nextSibling ? '\n' : '';
}

// A numbered style sets its number in a block of its own beside the entry: as text, a space parts them.
function spaceAfterMargins(root: Element): void {
  for (const margin of root.querySelectorAll('.csl-left-margin')) {
    // "1." followed by an entry becomes "1. ", while "[2] " already ends in whitespace and gets no
    // second space. A margin with no element after it is left as it is.
    if (margin.nextElementSibling && !/\s$/.test(margin.textContent ?? '')) margin.append(' ');
  }
}

export function stripHtml(html = ''): string {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  if (parsed.body) {
    collapseIndentation(parsed.body);
    spaceAfterMargins(parsed.body);
  }
  const content = parsed.body?.textContent ?? '';
  if (content) return content;
  const rendered = (parsed.body as HTMLElement | null)?.innerText ?? '';
  // Markup that yields no text at all, such as a lone image tag, comes back as it was given; an
  // empty input gives ''.
  return rendered || html;
}

/**
 * typeof is used because naming an undeclared global directly would throw where the runtime lacks
 * it.
 */
const canWriteItems = () => typeof ClipboardItem !== 'undefined' && typeof navigator !== 'undefined' && typeof navigator.clipboard?.write === 'function';

/** Both representations through the document's copy event, where the runtime has no clipboard items. */
function copyThroughCopyEvent(html: string, plain: string): void {
  // Runs synchronously inside execCommand below, the only moment at which clipboardData can be
  // filled.
  const onCopy = (event: ClipboardEvent) => {
    event.clipboardData?.setData('text/html', html);
    event.clipboardData?.setData('text/plain', plain);
    // Without this the browser would copy the current selection in place of the data just set.
    event.preventDefault();
  };
  document.addEventListener('copy', onCopy);
  try {
    // execCommand reports refusal by returning false. It is raised under the same error name as a
    // refused clipboard write, so callers handle both paths alike.
    if (!document.execCommand('copy')) throw new DOMException('The copy was refused', 'NotAllowedError');
  } finally {
    // Removed even after a refusal; left in place, it would replace the content of every later
    // copy the user makes on the page.
    document.removeEventListener('copy', onCopy);
  }
}

/**
 * For text that is ready at the time of the call. The given text serves as the HTML form, and the
 * plain form is derived from it.
 */
export async function copyToClipboard(text: string): Promise<void> {
  const plain = stripHtml(text);
  if (!canWriteItems()) return copyThroughCopyEvent(text, plain);
  const item = new ClipboardItem({
    'text/html': new Blob([text], { type: 'text/html' }),
    'text/plain': new Blob([plain], { type: 'text/plain' }),
  });
  await navigator.clipboard.write([item]);
}

/**
 * For text that takes time to produce. It rejects with the producer's own error if that failed,
 * and otherwise with the error of the write.
 */
export async function copyToClipboardAsync(produce: () => Promise<string>): Promise<void> {
  // The fallback cannot take pending contents, so here the text is awaited first.
  if (!canWriteItems()) return copyToClipboard(await produce());
  // The item is made while the user's gesture is current; its contents follow when produced.
  const produced = produce();
  // Both forms hang on the one promise, so produce runs once and they hold the same citations.
  const item = new ClipboardItem({
    'text/plain': produced.then((text) => new Blob([stripHtml(text)], { type: 'text/plain' })),
    'text/html': produced.then((text) => new Blob([text], { type: 'text/html' })),
  });
  try {
    await navigator.clipboard.write([item]);
  } catch (error) {
    // A failure of producing is reported as itself, not as the refused write it caused.
    const producing = await produced.then(
      () => undefined,
      (failure: unknown) => failure ?? new Error('Producing the citations failed'),
    );
    // producing is undefined when the text was produced, so the write's error is thrown. A
    // rejection without a reason was replaced by an Error above, which keeps it from being
    // mistaken for success.
    throw producing ?? error;
  }
}

/**
 * The names each form goes by in analytics: the event, the type of its content items and the word
 * placed in their detail.
 */
const FORMS = {
  citation: { event: 'copyAsCitation', type: 'kx:library_item_copy_as_citation', word: 'copy_as_citation' },
  latex: { event: 'copyAsLatex', type: 'kx:library_item_copy_as_latex', word: 'copy_as_latex' },
  bibtex: { event: 'copyAsBibtex', type: 'kx:library_item_copy_as_bibtex', word: 'copy_as_bibtex' },
};

/**
 * Builds one content item per reference. For a BibTeX copy by left click the detail is that of
 * getDetail followed by ":copy_as_bibtex:method=leftClick:typeMethod=singleAction"; a formatted
 * citation adds the style id at the end.
 */
function copyEvent(form: keyof typeof FORMS, args: Required<Pick<CopyRefsArguments, 'documents' | 'files' | 'eventType' | 'eventMethod'>> & CopyRefsArguments) {
  const { type, word, event } = FORMS[form];
  const style = form === 'citation' ? `:citation-style:${args.citationStyleOptions.styleId}` : '';
  const content = args.documents.map((document) => ({
    title: String(document.title ?? ''),
    type,
    id: `kx:library_item:library-id:${document.id}`,
    format: 'mime-html',
    detail: `${getDetail(args.files, document, args.groupAccessLevel)}:${word}:method=${args.eventMethod}:typeMethod=${args.eventType}${style}`,
  }));
  return track(event, { content });
}

/**
 * Separates what the user can act on, a style or language that did not load, from any other
 * failure, which gets the general text.
 */
const failureNotice = (error: unknown): string => {
  if (error instanceof CitationAssetError) {
    return error.asset === 'style' ? COPY_NOTIFICATION_MESSAGES.STYLE_UNAVAILABLE : COPY_NOTIFICATION_MESSAGES.LOCALE_UNAVAILABLE;
  }
  return COPY_NOTIFICATION_MESSAGES.GENERAL_ERROR;
};

/**
 * Failures while generating are caught here and shown as an error notice, after which the function
 * returns without calling the callback.
 */
export async function copyRefsToClipboard(input: CopyRefsArguments): Promise<void> {
  // The defaults come first, so fields given by the caller replace them.
  const args = { files: {}, eventType: 'singleAction' as const, eventMethod: 'leftClick' as const, ...input };
  const { documents, format, dispatch, callback } = args;
  if (format === LATEX || format === BIBTEX) {
    const form = format === LATEX ? 'latex' : 'bibtex';
    let text: string;
    // The text is built before anything is dispatched or written, so a failure here leaves the
    // clipboard as it was and shows a single error notice.
    try {
      text = parseTemplate(format, documents);
    } catch (error) {
      console.error(`Error while generating ${form} citations: `, error);
      dispatch(createErrorNotification([COPY_NOTIFICATION_MESSAGES.GENERAL_ERROR]));
      return;
    }
    dispatch(createSuccessNotification([copiedNotice(form === 'latex' ? 'LATEX' : 'BIBTEX', documents.length)]));
    const keys = replacedKeysNotice(documents);
    // The notice is empty when all keys could be written as stored, and then nothing more is
    // shown.
    if (keys) dispatch(createInfoNotification([keys]));
    dispatch(copyEvent(form, args));
    await copyToClipboard(text);
    callback?.();
    return;
  }
  if (documents.length >= COPY_REFS_LIMIT.ASYNC_THRESHOLD) dispatch(createInfoNotification([COPY_NOTIFICATION_MESSAGES.ASYNC_INFO]));
  try {
    // The work is passed as a function so that the clipboard item can be created before the
    // citations exist.
    await copyToClipboardAsync(() => getCitationsFromWorker(documents, args.citationStyleOptions));
  } catch (error) {
    // Compared by name, which covers the browser's own refusal as well as the one raised by the
    // copy event fallback.
    if ((error as { name?: string } | null)?.name === 'NotAllowedError') {
      dispatch(createErrorNotification([COPY_NOTIFICATION_MESSAGES.BROWSER_API_LIMIT]));
      return;
    }
    console.error('Error while generating formatted citations: ', error);
    dispatch(createErrorNotification([failureNotice(error)]));
    return;
  }
  // Reached only once the write has succeeded, so the notice, the event and the callback all stand
  // for a finished copy.
  dispatch(createSuccessNotification([copiedNotice('CITATION', documents.length)]));
  dispatch(copyEvent('citation', args));
  callback?.();
}

/** The copy for components: files, group access level, dispatch and options from the store, unless given. */
export function useCopyRefsToClipboard() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  return useCallback(
    (args: Partial<CopyRefsArguments> & { documents: DocumentRecord[] }, callback?: () => void) => {
      // The state is read when the copy is made, not when the component is drawn, so the files and
      // style are current and the returned function stays the same between renders.
      const state = store.getState();
      // The access level is that of the first reference and goes into the analytics detail of all
      // of them. args is spread last, so whatever the component passes replaces the values from
      // the store.
      return copyRefsToClipboard({
        files: selectFiles(state),
        groupAccessLevel: getGroupAccessLevel(state, args.documents[0]),
        dispatch,
        callback,
        citationStyleOptions: selectCitationStyleOptions(state),
        ...args,
      });
    },
    [dispatch, store],
  );
}
