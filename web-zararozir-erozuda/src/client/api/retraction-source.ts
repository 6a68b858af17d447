// Where the retraction records of references come from: the service's register of retraction notices.
import type { ApiClient } from '@tavinter/sdk';
import type { RetractionRecord } from '../store/retractions/retractions';

/** A notice as the store keeps it per reference. */
export type RetractionNotice = RetractionRecord;

type Reference = { id?: string; identifiers?: { doi?: unknown } | null };

const doiOf = (reference: Reference): string | undefined => {
  const doi = reference?.identifiers?.doi;
  return typeof doi === 'string' && doi.trim() !== '' ? doi : undefined;
};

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
      const withDoi = references.filter((reference) => reference?.id && doiOf(reference));
      const notices = await noticesFor(api, [...new Set(withDoi.map((reference) => doiOf(reference)!))]);
      const byDoi = new Map(notices.filter((notice) => notice.doi).map((notice) => [notice.doi!, notice]));
      return withDoi.flatMap((reference) => {
        const retraction = byDoi.get(doiOf(reference)!);
        return retraction ? [{ documentId: reference.id!, retraction }] : [];
      });
    },
  };
}
