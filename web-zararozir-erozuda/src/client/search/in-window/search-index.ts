// The window's own full-text index of the library, for when desktop search is off: a live index that
// answers searches and takes single changes, and a second one filled by a background rebuild.
import { create, load, remove, save, search, upsertMultiple, type AnyOrama, type RawData, type Tokenizer } from '@orama/orama';
import { titleLeads, titlesFirst } from '@tavinter/constants/search-words';
import { stopWords } from '../stop-words';
import { measured, type SearchIndexDocument } from './prepare';
import { prepareDocuments } from './worker-client';

export const INDEX_BATCH_SIZE = 500;
export const INSERT_CHUNK_SIZE = 100;
export const SEARCH_LIMIT = 50000;

const IDENTIFIER_FIELDS = ['arxiv', 'doi', 'issn', 'isbn', 'pii', 'pui', 'pmid', 'quelda', 'qgr'] as const;

export const documentsSchema = {
  source: 'string',
  year: 'string',
  authors: 'string[]',
  abstract: 'string',
  title: 'string',
  citationKey: 'string',
  tags: 'string[]',
  id: 'string',
  identifiers: Object.fromEntries(IDENTIFIER_FIELDS.map((field) => [field, 'string'])) as Record<(typeof IDENTIFIER_FIELDS)[number], 'string'>,
} as const;

const STOP_WORDS = new Set(stopWords);

/** The same word splitting for indexing and for search terms: lower-cased runs of letters and digits, stop words dropped. */
export const splitWords = (text: string): string[] => (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).filter((word) => !STOP_WORDS.has(word));

const makeTokenizer = (language = 'english'): Tokenizer => ({
  language,
  normalizationCache: new Map(),
  tokenize: (raw) => (typeof raw === 'string' ? splitWords(raw) : []),
});

const slots: { documentsIndex?: AnyOrama; temporaryDocumentsIndex?: AnyOrama } = {};

export const getDocumentsIndex = async (): Promise<AnyOrama> => create({ schema: documentsSchema, components: { tokenizer: makeTokenizer() } }) as AnyOrama;

const live = async () => (slots.documentsIndex ??= await getDocumentsIndex());

export const createIndices = async (): Promise<void> => void (await live());

const yieldToWindow = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Inserts or replaces by id, 100 at a time, letting other work run between chunks. */
async function upsertInChunks(index: AnyOrama, documents: SearchIndexDocument[]): Promise<void> {
  for (let start = 0; start < documents.length; start += INSERT_CHUNK_SIZE) {
    const chunk = documents.slice(start, start + INSERT_CHUNK_SIZE);
    try {
      await upsertMultiple(index, chunk as never);
    } catch {
      // One bad document must not keep the rest of its chunk out.
      for (const document of chunk) {
        try {
          await upsertMultiple(index, [document] as never);
        } catch (error) {
          console.error('Error updating document', document.id, error);
        }
      }
    }
    if (start + INSERT_CHUNK_SIZE < documents.length) await yieldToWindow();
  }
}

export async function buildAllIndices({ documentsToIndex, begin }: { documentsToIndex: SearchIndexDocument[]; begin: boolean }): Promise<void> {
  const liveIndex = await live();
  const target = begin ? liveIndex : (slots.temporaryDocumentsIndex ??= await getDocumentsIndex());
  await measured('buildSearchIndex', () => upsertInChunks(target, documentsToIndex));
}

export async function indexAll({ documents, begin }: { documents: unknown[]; begin: boolean }): Promise<void> {
  const documentsToIndex = await prepareDocuments(documents, begin);
  await buildAllIndices({ documentsToIndex, begin });
}

export async function createDocumentsIndex({ documents }: { documents: unknown[] }): Promise<void> {
  const prepared = await prepareDocuments(documents);
  await upsertInChunks(await live(), prepared);
}

export const updateDocumentsIndex = createDocumentsIndex;

export async function updateDocumentIndex({ document, tempId }: { document: { id: string }; tempId?: string }): Promise<void> {
  const [prepared] = await prepareDocuments([document]);
  const index = await live();
  if (tempId && tempId !== document.id) {
    try {
      await remove(index, tempId);
    } catch {
      console.warn('Temp document', tempId, 'not found in index, skipping removal');
    }
  }
  if (prepared) await upsertInChunks(index, [prepared]);
}

export async function removeDocumentIndex(id: string): Promise<void> {
  try {
    await remove(await live(), id);
  } catch {
    // An id that is not there changes nothing.
  }
}

const boost: Record<string, number> = {
  title: 6,
  authors: 4,
  year: 4,
  abstract: 2,
  citationKey: 1.2,
  tags: 1.2,
  ...Object.fromEntries(IDENTIFIER_FIELDS.map((field) => [`identifiers.${field}`, 1.2])),
};

export async function searchDocuments({ searchTerm }: { searchTerm: string }): Promise<{ documents: string[] }> {
  const results = await search(await live(), { term: searchTerm, boost, threshold: 0.1, limit: SEARCH_LIMIT } as never);
  const leads = titleLeads(searchTerm);
  const hits = leads ? titlesFirst(results.hits, (hit) => leads(String((hit.document as { title?: unknown }).title ?? ''))) : results.hits;
  return { documents: hits.map((hit) => String(hit.id)) };
}

/** With `false` the rebuilt index first takes the live slot; then the live index is written out. */
export async function cacheIndexes(keepLive = true): Promise<{ cacheDocumentsIndex: string }> {
  if (!keepLive && slots.temporaryDocumentsIndex) {
    slots.documentsIndex = slots.temporaryDocumentsIndex;
    slots.temporaryDocumentsIndex = undefined;
  }
  const index = await live();
  // The engine's own snapshot, as text with the tokenizer's language beside it. (The persistence plugin pulls in
  // a Node-only packer that the window cannot load.)
  return { cacheDocumentsIndex: JSON.stringify({ language: (index as { tokenizer: Tokenizer }).tokenizer.language, index: save(index) }) };
}

export async function restoreCacheIndexes({ cachedIndexes }: { cachedIndexes: { documentsIndex?: string } }): Promise<void> {
  const text = cachedIndexes?.documentsIndex;
  if (!text) return;
  const saved = JSON.parse(text) as { language?: string; index: RawData };
  const restored = create({ schema: documentsSchema, components: { tokenizer: makeTokenizer(saved.language ?? 'english') } }) as AnyOrama;
  load(restored, saved.index);
  slots.documentsIndex = restored;
}

/** Both slots empty again, as after a reload of the page. */
export function resetSearchIndexes(): void {
  slots.documentsIndex = undefined;
  slots.temporaryDocumentsIndex = undefined;
}
