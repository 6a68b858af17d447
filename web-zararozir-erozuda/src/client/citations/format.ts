// Bibliographies through the CSL processor: one engine per request, nothing kept between requests.
import CSL from 'citeproc';
import type { DocumentRecord } from '../store/documents/constants';
import { toCslItem, type CslItem } from './csl-item';

export const INVALID_CITATION = 'Invalid citation';

/** An engine over the given items; every locale it asks for, fallbacks included, is the one locale given. */
export function createCitationEngine(items: Map<string, CslItem> | CslItem[], styleXML: string, localeXML: string, localeCode: string) {
  const byId = items instanceof Map ? items : new Map(items.map((item) => [String(item.id), item]));
  const engine = new CSL.Engine(
    {
      retrieveLocale: () => localeXML,
      retrieveItem: (id: string) => {
        const item = byId.get(String(id));
        if (!item) throw new Error(`No item with the id ${id}`);
        return item;
      },
    },
    styleXML,
    localeCode,
  );
  engine.updateItems([...byId.keys()]);
  return engine;
}

/** The bibliography's entries joined by line feeds, or "Invalid citation" when the style makes none. */
export function bibliographyText(engine: ReturnType<typeof createCitationEngine>): string {
  const result = engine.makeBibliography();
  if (!result || !Array.isArray(result[1])) return INVALID_CITATION;
  const text = result[1].join('\n').trim();
  return text || INVALID_CITATION;
}

/** Items keyed by reference id in document order; a repeated id replaces the item but keeps the first place. */
export function cslItemsOf(documents: DocumentRecord[]): Map<string, CslItem> {
  const items = new Map<string, CslItem>();
  for (const document of documents) items.set(String(document.id), toCslItem(document));
  return items;
}

export function formatBibliography(documents: DocumentRecord[], localeCode: string, localeXML: string, styleXML: string): string {
  return bibliographyText(createCitationEngine(cslItemsOf(documents), styleXML, localeXML, localeCode));
}
