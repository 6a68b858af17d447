// Formatted citations in the library window: the chosen style (a dependent style through its
// parent) and locale, kept one at a time, the journal-title and identifier options, and one
// citation worker per request.
import type { ApiClient } from '@tavinter/sdk';
import { getWebApi, type ApiConfig } from '../api';
import { getPagePlatform } from '../effects/platform';
import type { CitationOptions } from '../store/citations';
import { ABBREVIATION_TYPES, CSL_TAVINTER_PREFIX, DEFAULT_LOCALE_CODE, DEFAULT_STYLE_ID } from '../store/citations';
import type { DocumentRecord } from '../store/documents/constants';
import { getAssetUrl, getPageConfig } from '../ui-kit';
import { CITATION_ERROR_PREFIX, type CitationWorkerReply, type CitationWorkerRequest } from './cite-worker-protocol';

export const defaultOptions: CitationOptions = {
  styleId: DEFAULT_STYLE_ID,
  localeCode: DEFAULT_LOCALE_CODE,
  abbreviateJournalTitles: ABBREVIATION_TYPES.CSL,
  includeIdentifiers: true,
  legacyProfileId: 0,
};

/**
 * Thrown both for a document that lacks its title or id and for a chain of parents that loops, so
 * the message alone does not tell the two apart.
 */
export const INVALID_STYLE_XML = 'Invalid style XML';

export type CitationStyle = { id: string; title: string; xml: string };

/** A style or locale that could not be loaded for a request; the message is the load's own. */
export class CitationAssetError extends Error {
  override name = 'CitationAssetError';
  constructor(
    readonly asset: 'style' | 'locale',
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

/**
 * Runs one load and tags its failure with the asset it was for. The await inside the try matters:
 * returning the bare promise would let a rejection leave the function without passing through the
 * catch.
 */
const loading = async <T>(asset: 'style' | 'locale', load: () => Promise<T>): Promise<T> => {
  try {
    return await load();
  } catch (error) {
    throw new CitationAssetError(asset, error);
  }
};

/** The worker-like object a request talks to; a real Worker in the window. */
export interface CitationWorker {
  postMessage(message: CitationWorkerRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<CitationWorkerReply>) => void) | null;
  onerror?: ((event: unknown) => void) | null;
}

/**
 * Each XML text is kept beside the id or code it was loaded for, and the two must change together.
 * An empty text means nothing is cached, even when the id matches.
 */
const state = {
  styleXML: '',
  styleId: DEFAULT_STYLE_ID,
  localeXML: '',
  localeCode: DEFAULT_LOCALE_CODE,
  abbreviations: undefined as Record<string, string> | undefined,
  client: undefined as ApiClient | undefined,
  startWorker: (): CitationWorker => getPagePlatform().startWorker('cite') as unknown as CitationWorker,
};

/**
 * The client is made at the first request and then kept. One given through setCitationServices is
 * used instead, since ??= fills the field only while it is unset.
 */
const styleClient = (): ApiClient => (state.client ??= getWebApi(getPageConfig() as unknown as ApiConfig));

/** Replaces how requests reach the service and start workers (tests, other editions). */
export function setCitationServices(services: { client?: ApiClient; startWorker?: () => CitationWorker }): void {
  if (services.client) state.client = services.client;
  if (services.startWorker) state.startWorker = services.startWorker;
}

/** Back to the state of a freshly loaded page. */
export function resetCitationCache(): void {
  // The client and startWorker are left as they are, so services replaced by setCitationServices
  // survive a reset.
  Object.assign(state, { styleXML: '', styleId: DEFAULT_STYLE_ID, localeXML: '', localeCode: DEFAULT_LOCALE_CODE, abbreviations: undefined });
}

export function setCitationStyleXML(xml: string, id: string = DEFAULT_STYLE_ID): void {
  state.styleXML = xml;
  state.styleId = id;
}

export function setCitationLocaleXML(xml: string, code: string): void {
  state.localeXML = xml;
  state.localeCode = code;
}

// Readers of a style document: only what lies in its info block, one line each.
const infoBlock = (xml: string): string | undefined => /<info[\s\S]*?<\/info>/i.exec(xml)?.[0];
/**
 * The dot does not match a line break and the opening tag is matched without attributes, so a
 * value that is split over lines or sits in a tag with attributes gives undefined. The text comes
 * back still XML-encoded.
 */
const infoElement = (xml: string, name: string): string | undefined => {
  const info = infoBlock(xml);
  return info ? new RegExp(`<${name}>(.*?)</${name}>`, 'i').exec(info)?.[1] : undefined;
};
export const extractCSLId = (xml: string) => infoElement(xml, 'id');
export const extractCSLTitle = (xml: string) => infoElement(xml, 'title');
/**
 * Searches the whole document, and matches only where href stands directly before rel with one
 * whitespace character between them. The address is still encoded, so the caller decodes it before
 * fetching.
 */
export const extractCSLParentId = (xml: string): string | undefined => /href="(.*)"\srel="independent-parent"/i.exec(xml)?.[1];

/**
 * Works in a single pass, so "&amp;lt;" becomes "&lt;" and is not decoded again to "<".
 */
const decodeXmlText = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|apos|#\d+|#x[0-9a-f]+);/gi, (entity, name: string) => {
    const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
    if (named[name.toLowerCase()]) return named[name.toLowerCase()];
    // For "&#x41;" the name is "#x41": slice(2) leaves "41", read as hexadecimal 65, which is "A".
    // The decimal form "&#65;" drops only the "#" and gives the same letter.
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return Number.isFinite(code) ? String.fromCodePoint(code) : entity;
  });

/**
 * Follows a dependent style to the independent one that holds the formatting. The id and title of
 * the first style are handed down the recursion while the XML is replaced: if A names B as its
 * parent, the result has A's id and title with B's XML.
 */
export async function fetchCitationStyleXML(
  { url = DEFAULT_STYLE_ID, legacyProfileId = 0, title, id }: { url?: string; legacyProfileId?: number; title?: string; id?: string } = {},
  seen: Set<string> = new Set(),
): Promise<CitationStyle> {
  // A chain of parents that comes back to a style already on it would never end.
  if (seen.has(url)) throw new Error(INVALID_STYLE_XML);
  seen.add(url);
  const client = styleClient();
  // Ids with the prefix are read from the styles kept under the profile's legacy id. They are
  // encoded because an id may hold "/" or "?", which would otherwise change the request path.
  const answer = url.startsWith(CSL_TAVINTER_PREFIX)
    ? await client.citation.getStyle(legacyProfileId, encodeURIComponent(url))
    : await client.citation.fetchStyle({ url });
  const xml = typeof answer === 'string' ? answer : String(answer ?? '');
  const styleId = id ?? url;
  const found = extractCSLTitle(xml);
  const styleTitle = title ?? (found === undefined ? undefined : decodeXmlText(found));
  // Checked for each document on the chain. A title handed down satisfies the check for a parent,
  // but every document needs an id of its own in its info block. An empty answer fails here as
  // well.
  if (!styleId || !styleTitle || !extractCSLId(xml)) throw new Error(INVALID_STYLE_XML);
  const parent = extractCSLParentId(xml);
  if (parent) return fetchCitationStyleXML({ url: decodeXmlText(parent), legacyProfileId, title: styleTitle, id: styleId }, seen);
  return { id: styleId, title: styleTitle, xml };
}

export async function fetchCitationLocaleXML(code: string = DEFAULT_LOCALE_CODE): Promise<string> {
  const response = await fetch(getAssetUrl(`citation-locales/locales-${code}.xml`));
  // fetch rejects on network failures but not on statuses such as 404, so the status is checked
  // here. The status text can be empty, hence the fallback message.
  if (!response.ok) throw new Error(response.statusText || `The citation language ${code} could not be loaded`);
  return response.text();
}

// Journal titles

export function setAbbreviationsJson(map: Record<string, string> | undefined): void {
  // The keys must already be in the form sanitiseTitle gives, because the lookup uses that form.
  state.abbreviations = map;
}

/**
 * Order matters: accents are split off and "&" and "@" spelled out before other characters are
 * dropped. "Café & Thé" becomes "cafe and the"; without the NFD step the filter would remove "é"
 * whole and leave "caf".
 */
export function sanitiseTitle(title = ''): string {
  return title
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/&/g, 'and')
    .replace(/@/g, 'at')
    .replace(/[^\sA-Za-z0-9_]/g, '')
    .replace(/\s+/g, ' ');
}

export function getAbbreviatedJournalTitle(title = ''): string {
  const abbreviation = state.abbreviations?.[sanitiseTitle(title)];
  return typeof abbreviation === 'string' && abbreviation ? abbreviation : title;
}

/**
 * Works on shallow copies, so the deletions and new titles do not reach the caller's records. The
 * abstract is left out whatever the options say.
 */
export function applyOptionsToReferences(documents: DocumentRecord[], options: CitationOptions): DocumentRecord[] {
  return documents.map((document) => {
    const copy: DocumentRecord = { ...document };
    delete copy.abstract;
    const source = typeof copy.source === 'string' ? copy.source : '';
    switch (options.abbreviateJournalTitles) {
      case ABBREVIATION_TYPES.CSL:
        // A short title the record already has wins. Without a known abbreviation the full title
        // is stored here.
        if (!copy.short_source) copy.short_source = getAbbreviatedJournalTitle(source);
        break;
      case ABBREVIATION_TYPES.FULL:
        delete copy.short_source;
        break;
      case ABBREVIATION_TYPES.ABBR: {
        const abbreviated = getAbbreviatedJournalTitle(source);
        if (abbreviated) copy.source = abbreviated;
        break;
      }
      default:
        break;
    }
    if (!options.includeIdentifiers) delete copy.identifiers;
    return copy;
  });
}

const newMessageId = () => crypto.randomUUID();

/**
 * The handler is set before the request is posted. Replies with another messageId are ignored; the
 * matching one ends the worker, whether it carries a result or an error. An empty payload counts
 * as a failure.
 */
function runWorker(request: CitationWorkerRequest): Promise<string> {
  return new Promise((resolve, reject) => {
    const worker = state.startWorker();
    worker.onmessage = (event) => {
      const reply = event.data;
      if (!reply || reply.messageId !== request.messageId) return;
      worker.terminate();
      const { payload } = reply;
      if (typeof payload === 'string' && payload && !payload.startsWith(CITATION_ERROR_PREFIX)) resolve(payload);
      else reject(new Error(typeof payload === 'string' ? payload : String(payload)));
    };
    worker.postMessage(request);
  });
}

export async function getCitationsFromWorker(documents: DocumentRecord[] = [], options: CitationOptions = defaultOptions): Promise<string> {
  const adjusted = applyOptionsToReferences(documents, options);
  // The request keeps what it fetched: an overlapping request may replace the cache meanwhile.
  let styleXML = state.styleId === options.styleId ? state.styleXML : '';
  if (!styleXML) {
    ({ xml: styleXML } = await loading('style', () => fetchCitationStyleXML({ url: options.styleId, legacyProfileId: options.legacyProfileId })));
    // Cached under the id asked for, even when the XML is its parent's, so the next request for
    // the same dependent style finds it.
    setCitationStyleXML(styleXML, options.styleId);
  }
  let localeXML = state.localeCode === options.localeCode ? state.localeXML : '';
  if (!localeXML) {
    localeXML = await loading('locale', () => fetchCitationLocaleXML(options.localeCode));
    setCitationLocaleXML(localeXML, options.localeCode);
  }
  return runWorker({
    documents: adjusted,
    styleXML,
    localeXML,
    localeCode: options.localeCode,
    messageId: newMessageId(),
  });
}
