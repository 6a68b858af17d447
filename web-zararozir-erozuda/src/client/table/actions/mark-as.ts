// Marking several references: only those whose flag differs from the target are sent.
import { bulkUpdateDocumentMetadata } from '@client/store/documents/actions';
import { BULK_FAVORITE_EDIT_SOURCE, BULK_READ_EDIT_SOURCE, type DocumentRecord } from '@client/store/documents/constants';

export type MarkField = 'starred' | 'read';

/**
 * An absent flag counts as false: a reference without the field is skipped when value is false and
 * updated when it is true.
 */
export const shouldReferenceBeUpdated = (reference: Partial<DocumentRecord> | undefined, field: MarkField, value: boolean) =>
  reference !== undefined && Boolean(reference[field]) !== value;

/**
 * The type leaves id optional, but references passed here need one, as String would turn a missing
 * id into the text "undefined".
 */
export const getIdsToBeUpdated = (references: Partial<DocumentRecord>[], field: MarkField, value: boolean): string[] =>
  references.filter((reference) => shouldReferenceBeUpdated(reference, field, value)).map((reference) => String(reference.id));

/** The one bulk update for the references that need it, or none when all have the value already. */
export const makeMetadataChangeFn = (references: Partial<DocumentRecord>[], field: MarkField, value: boolean) => {
  const ids = getIdsToBeUpdated(references, field, value);
  // Callers have to check for undefined before they dispatch the result.
  if (ids.length === 0) return undefined;
  // Ids a and b with read set to true give { a: { read: true }, b: { read: true } }; a repeated id
  // ends up as one entry.
  const changes = Object.fromEntries(ids.map((id) => [id, { [field]: value }]));
  return bulkUpdateDocumentMetadata(changes, field === 'read' ? BULK_READ_EDIT_SOURCE : BULK_FAVORITE_EDIT_SOURCE);
};

/**
 * Both sets share the same four keys, so the set and the key can be chosen separately.
 */
export const messages = {
  user: {
    mark: { label: 'Favorite', ariaLabel: 'Mark as favorite' },
    unMark: { label: 'Unfavorite', ariaLabel: 'Mark as unfavorite' },
    read: { label: 'Read', ariaLabel: 'Mark as read' },
    unread: { label: 'Unread', ariaLabel: 'Mark as unread' },
  },
  group: {
    mark: { label: 'Flagged', ariaLabel: 'Mark as flagged' },
    unMark: { label: 'Unflagged', ariaLabel: 'Mark as unflagged' },
    read: { label: 'Read', ariaLabel: 'Mark as read' },
    unread: { label: 'Unread', ariaLabel: 'Mark as unread' },
  },
} as const;
