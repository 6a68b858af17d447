// Where the retraction records of references come from: the service's register of retraction notices.
import type { ApiClient } from '@tavinter/sdk';
import type { RetractionRecord } from '../store/retractions/retractions';
import { nextTask } from '../store/utils/tasks';

/** A notice as the store keeps it per reference. */
export type RetractionNotice = RetractionRecord;

type Reference = { id?: string; identifiers?: { doi?: unknown } | null };

const doiOf = (reference: Reference): string | undefined => {
  const doi = reference?.identifiers?.doi;
  return typeof doi === 'string' && doi.trim() !== '' ? doi : undefined;
};

// References looked through in one task: a library of 200,000 is read in slices, so the window keeps drawing. The
// first slice waits for a task of its own too: the caller's (the sync's last page, drawn) is long enough.
const REFERENCES_A_TASK = 20_000;

const noticesFor = async (api: ApiClient, dois: string[]): Promise<RetractionNotice[]> => {
  if (dois.length === 0) return [];
  const answer = await api.documents.checkRetractions({ dois });
  return Array.isArray(answer) ? answer : [];
};

/** `doiCheck` answers for one DOI (a record without `doi` when it is not retracted); `getLibraryRetractions` for many references. */
export function createRetractionSource(api: ApiClient) {
  return {
    async doiCheck(doi: string): Promise<RetractionNotice> {
      const [notice] = await noticesFor(api, [doi]);
      return notice ?? {};
    },
    async getLibraryRetractions(references: Reference[] = []): Promise<{ documentId: string; retraction: RetractionNotice }[]> {
      const idsByDoi = new Map<string, string[]>();
      for (let from = 0; from < references.length; from += REFERENCES_A_TASK) {
        await nextTask();
        for (let at = from; at < Math.min(references.length, from + REFERENCES_A_TASK); at += 1) {
          const reference = references[at];
          const doi = reference?.id ? doiOf(reference) : undefined;
          if (!doi) continue;
          const ids = idsByDoi.get(doi);
          if (ids) ids.push(reference.id!);
          else idsByDoi.set(doi, [reference.id!]);
        }
      }
      const notices = await noticesFor(api, [...idsByDoi.keys()]);
      const byDoi = new Map(notices.filter((notice) => notice.doi).map((notice) => [notice.doi!, notice]));
      const found: { documentId: string; retraction: RetractionNotice }[] = [];
      for (const [doi, ids] of idsByDoi) {
        const retraction = byDoi.get(doi);
        if (retraction) for (const documentId of ids) found.push({ documentId, retraction });
      }
      return found;
    },
  };
}
