// RTF export of a Notebook page: the worker builds the markup, the converter script (loaded once per window)
// turns it into RTF, and the document is offered as "<title>.rtf".
import { saveGeneratedFile } from '../effects/save-file';
import { getPagePlatform } from '../effects/platform';
import { getAssetUrl } from '../ui-kit';
import { DEFAULT_NOTE_TITLE } from '../store';
import type { NotebookWorkerReply, NotebookWorkerRequest } from './rtf-markup';

export const RTF_CONTENT_TYPE = 'application/rtf';
export const RTF_EXTENSION = '.rtf';
export const CONVERTER_SCRIPT = 'html-to-rtf.js';
/** A worker that has not answered by then is stopped, so a stuck export ends with an error. */
export const NOTEBOOK_EXPORT_TIMEOUT_MS = 30_000;

export interface NotebookWorker {
  postMessage(message: NotebookWorkerRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<NotebookWorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent | Event) => void) | null;
}

const loads = new Map<string, Promise<void>>();

/** Loads a page script once per address; a second call gets the first one's completion, failed or not. */
export function loadScript({ src, type = 'text/javascript', defer = true }: { src: string; type?: string; defer?: boolean }): Promise<void> {
  const known = loads.get(src);
  if (known) return known;
  const script = document.createElement('script');
  script.defer = defer;
  script.src = src;
  script.type = type;
  const loaded = new Promise<void>((resolve, reject) => {
    script.addEventListener('load', () => resolve());
    script.addEventListener('error', () => reject(new Error(`Script load error for: ${src}`)));
  });
  loads.set(src, loaded);
  document.head.append(script);
  return loaded;
}

/** Forgets every loaded script (tests). */
export const forgetLoadedScripts = () => loads.clear();

// Characters no file system takes in a name; control characters are dropped first.
const UNSAFE_NAME = /[\\/:*?"<>|]+/g;
const isControl = (char: string) => char.charCodeAt(0) < 32 || char.charCodeAt(0) === 127;
const MAX_NAME_LENGTH = 200;

/** The file name for a page title: unsafe characters replaced, trimmed, never empty. */
export function rtfFileName(title: unknown): string {
  const cleaned = Array.from(typeof title === 'string' ? title : '', (char) => (isControl(char) ? ' ' : char))
    .join('')
    .replace(UNSAFE_NAME, '-')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '')
    .slice(0, MAX_NAME_LENGTH)
    .trim();
  return `${cleaned || DEFAULT_NOTE_TITLE}${RTF_EXTENSION}`;
}

type Converter = (markup: string) => string;
const services = {
  startWorker: (): NotebookWorker => getPagePlatform().startWorker('notebook') as unknown as NotebookWorker,
  converter: async (): Promise<Converter> => {
    await loadScript({ src: getAssetUrl(CONVERTER_SCRIPT) });
    const convert = (globalThis as { htmlToRtf?: Converter }).htmlToRtf;
    if (typeof convert !== 'function') throw new Error('The RTF converter did not load.');
    return convert;
  },
  save: (rtf: string, name: string) => saveGeneratedFile(rtf, name, RTF_CONTENT_TYPE),
};

/** Replaces how exports start workers, load the converter and save files (tests). */
export function setNotebookExportServices(replacements: Partial<typeof services>): void {
  Object.assign(services, replacements);
}

/** One export with a worker of its own, stopped once it has answered, failed or run out of time. */
export function startRtfWorker(title: unknown, blocks: unknown): Promise<void> {
  const worker = services.startWorker();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const reply = new Promise<NotebookWorkerReply>((resolve, reject) => {
    worker.onmessage = (event) => resolve(event.data);
    worker.onerror = () => reject(new Error('The export worker failed.'));
    timer = setTimeout(() => reject(new Error(`The export worker did not answer within ${NOTEBOOK_EXPORT_TIMEOUT_MS / 1000} seconds.`)), NOTEBOOK_EXPORT_TIMEOUT_MS);
  });
  worker.postMessage({ title, blocks });
  return reply
    .then(async ({ markup, title: named }) => {
      const convert = await services.converter();
      services.save(convert(markup), rtfFileName(named));
    })
    .finally(() => {
      clearTimeout(timer);
      worker.terminate();
    });
}
