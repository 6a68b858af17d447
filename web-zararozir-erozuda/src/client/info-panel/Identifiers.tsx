// The "Identifiers & Access" section of the Info tab: the identifier rows and the citation key, the
// metadata look-up from a DOI, arXiv ID or PMID, and the anonymous catalogue share.
import { useMemo, useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import { getLookUpStatus, getOnlineStatus, identifierLookup, updateDocumentMetadata, type DocumentRecord } from '../store';
import styled from 'styled-components';
import { ButtonLink, GhostButton, IconSearch, Tooltip, TooltipAlignment, TooltipDirection, measures } from '../ui-kit';
import { errorText, inputLook } from './parts';
import { useFieldset, type UpdateFn } from '../metadata';
import { validateDocument, validateIdentifiers } from '../utils/validators';

/**
 * The order matters: it is the order of the rows, of the section's summary line and of the
 * matching in bannerLabel, which takes the first row whose key occurs in the field name. The
 * citation key sits among the identifiers for display only; it is stored on the record itself and
 * has no look-up.
 */
export const identifiersFields = [
  { key: 'doi', label: 'DOI', placeholder: 'Add DOI', spoken: 'DOI (digital object identifier)', lookUp: true },
  { key: 'arxiv', label: 'ArXiv ID', placeholder: 'Add arXiv ID', spoken: 'arXiv ID (arXiv identifier)', lookUp: true },
  { key: 'pmid', label: 'PMID', placeholder: 'Add PMID', spoken: 'PMID (PubMed unique identifier)', lookUp: true },
  { key: 'citation_key', label: 'Citation Key', placeholder: 'Add citation key' },
  { key: 'isbn', label: 'ISBN', placeholder: 'Add ISBN', spoken: 'ISBN (International Standard Book Number)' },
  { key: 'issn', label: 'ISSN', placeholder: 'Add ISSN', spoken: 'ISSN (International Standard Serial Number)' },
  { key: 'quelda', label: 'Quelda', placeholder: 'Add Quelda ID', spoken: 'Quelda identifier' },
  { key: 'pui', label: 'PUI', placeholder: 'Add PUI', spoken: 'PUI' },
  { key: 'pii', label: 'PII', placeholder: 'Add PII', spoken: 'PII (Publisher Item Identifier)' },
  { key: 'qgr', label: 'QGR', placeholder: 'Add QGR', spoken: 'QGR (Quelda Group Identifier)' },
] as const;
/**
 * The collapsed list is a plain slice, so DOI to ISSN are shown at first, and Quelda, PUI, PII and
 * QGR appear after Expand. Moving a row in the list can therefore hide it.
 */
export const MAX_VISIBLE_FIELDS = 6;

/**
 * Builds a new map and leaves the given one untouched; { pmid: ' 12 ' } becomes { pmid: '12' }.
 * Values that are not strings pass through as they are. The check and the data given to the
 * handlers both use it, so what is validated is what is handed on.
 */
const trimAll = (map: Record<string, string>): Record<string, string> => Object.fromEntries(Object.entries(map).map(([k, v]) => [k, typeof v === 'string' ? v.trim() : v]));

/** What an identifier row hands to the form's key and blur handlers. */
export const getIdentifiersData = (draftIdentifiers: Record<string, string>, key: string, text: string) => ({
  identifiers: trimAll({ ...draftIdentifiers, [key]: text }),
  changedIdentifiers: { changedIdentifiers: [key] },
  source: 'metadata',
  type: 'identifiers',
  name: key,
});

/**
 * An empty value is tested before the connection, so an empty row asks for an identifier even when
 * offline. The line breaks are meant for the tooltip; the button's spoken name replaces them with
 * spaces.
 */
const lookUpLabel = (spoken: string, value: string, offline: boolean) => {
  if (!value) return `Add ${spoken} to this\nreference to update metadata from this\nidentifier`;
  if (offline) return `You are currently offline. To look up by ${spoken}, reconnect to the Internet`;
  return `Update reference metadata\nfrom ${spoken}`;
};

/**
 * The third column is always filled, by the look-up or by an empty span, so the inputs line up.
 * The rule for invalid rows has the same specificity as the hover and focus rules and wins only by
 * coming after them, so it must stay last.
 */
const RowBox = styled.div`
  display: grid;
  grid-template-columns: 110px minmax(0, 1fr) ${measures(8)};
  align-items: center;
  gap: ${measures(1)};
  margin-bottom: ${measures(1)};
  label {
    font-weight: bold;
    font-size: 0.875rem;
  }
  input {
    ${inputLook};
  }
  input[readonly] {
    border-color: transparent;
    background: transparent;
  }
  /* The look-up shows while its row is hovered or holds the focus, never beside a message. */
  [data-lookup] {
    visibility: hidden;
  }
  &:hover [data-lookup],
  &:focus-within [data-lookup] {
    visibility: visible;
  }
  &[data-invalid] [data-lookup] {
    visibility: hidden;
  }
`;
/**
 * Spans the input's column and the look-up's column, which puts the message on a line of its own
 * below the input.
 */
const RowMessage = styled.span`
  grid-column: 2 / 4;
  color: ${errorText};
  font-size: 0.8125rem;
`;
/**
 * Styled by aria-disabled because the button never gets the native disabled attribute; it can
 * still take focus, so its label explaining why it is inactive can be reached.
 */
const LookUpButton = styled(GhostButton)`
  padding: ${measures(1)};
  &[aria-disabled='true'] {
    cursor: default;
    opacity: 0.6;
  }
`;
const Catalog = styled.div`
  margin-top: ${measures(2)};
  > div {
    font-weight: bold;
  }
`;

/** The look-up control of a DOI, arXiv ID or PMID row, with its tooltip above it. */
export function LookUpToolTip({ spoken, value, offline, onLookUp }: { spoken: string; value: string; offline: boolean; onLookUp: () => void }) {
  const label = lookUpLabel(spoken, value, offline);
  return (
    <Tooltip
      direction={TooltipDirection.top}
      alignment={TooltipAlignment.end}
      renderReferenceElement={({ ref }) => (
        <span ref={ref} data-lookup="">
          <LookUpButton
            type="button"
            aria-label={label.replace(/\n/g, ' ')}
            aria-disabled={!value || offline || undefined}
            onClick={(event) => {
              // Keeps the click from reaching click handlers on the elements around the row.
              event.stopPropagation();
              // aria-disabled does not stop clicks by itself, so the same condition is checked
              // again here.
              if (value && !offline) onLookUp();
            }}
          >
            <IconSearch aria-hidden="true" />
          </LookUpButton>
        </span>
      )}
    >
      <span style={{ whiteSpace: 'pre-line' }}>{label}</span>
    </Tooltip>
  );
}

/**
 * Runs its own useFieldset over the citation key and the identifiers, with one validator for each.
 * Messages are drawn under the rows from that state, while onError and clearError tell the parent
 * which row keys belong in its banner.
 */
export function DocumentIdentifiersAccess({
  document,
  update,
  onError,
  clearError,
  readOnly = false,
}: {
  document: DocumentRecord;
  update: UpdateFn;
  onError: (f: string) => void;
  clearError: (f: string) => void;
  readOnly?: boolean;
}) {
  const dispatch = useAppDispatch();
  const ref = useRef<HTMLDivElement | null>(null);
  // Only an explicit true counts as online; an unknown status disables the look-up.
  const offline = useAppSelector(getOnlineStatus) !== true;
  // Read when a look-up is requested, so a second one is not started for this reference while the
  // first is running.
  const lookingUp = useAppSelector((state) => getLookUpStatus(state, document.id));
  // Lost on remount: the Info tab keys this component by reference and by ended look-ups, so
  // either change folds the list again.
  const [expanded, setExpanded] = useState(false);
  // Missing values become an empty string and an empty map, so the rows can read them directly.
  // The memo gives useFieldset the same object until the record itself changes.
  const own = useMemo(() => ({ id: document.id, type: document.type, title: document.title, citation_key: document.citation_key ?? '', identifiers: document.identifiers ?? {} }), [document]);
  const checkIds = (ids: Record<string, string>) => {
    // Trimmed for the check only; the draft keeps what the user sees.
    const result = validateIdentifiers(trimAll(ids));
    return { result, findAllErrors: validateIdentifiers.findAllErrors };
  };
  // The key as it will be stored, trimmed; one a BibTeX entry could not hold is refused here, not changed on export.
  const checkKey = (record: { citation_key?: unknown }) => {
    const key = typeof record.citation_key === 'string' ? record.citation_key.trim() : record.citation_key;
    // The return value is ignored on purpose: it covers the whole record, so a title in error
    // would block saving a good key. Only the message for citation_key decides.
    validateDocument({ type: document.type, title: document.title, citation_key: key });
    const message = validateDocument.findAllErrors().citation_key;
    // Copied out of the shared validator, so findAllErrors still answers for this check after the
    // validator has run on something else.
    const errors: Record<string, string> = message ? { citation_key: message } : {};
    return { result: !message, findAllErrors: () => errors };
  };
  const { handleChange, error, draft, wrapperProps } = useFieldset({
    document: own,
    ref,
    update,
    validate: checkKey,
    validateIdentifiers: checkIds,
    fields: ['citation_key', 'identifiers'],
    allowSubmitValidField: true,
  });
  const { onKeyDown, onBlur } = wrapperProps();
  const rows = expanded ? identifiersFields : identifiersFields.slice(0, MAX_VISIBLE_FIELDS);
  return (
    <div ref={ref} aria-label="Identifiers & Access">
      {rows.map((row) => {
        // The citation key is a field of the record, while the other rows live inside the
        // identifiers map. Value, message, description and change event all split on this.
        const isKey = row.key === 'citation_key';
        // The empty string keeps the input controlled when the draft has no value for the row.
        const value = isKey ? (draft.citation_key ?? '') : (draft.identifiers?.[row.key] ?? '');
        const message = isKey ? error.citation_key : error.identifiers?.[row.key];
        // Rebuilt at each drawing from the draft. With { doi: 'a' } drafted and '12' typed as
        // PMID, the handlers receive both identifiers, but only pmid is listed as changed.
        const description = isKey ? undefined : getIdentifiersData(draft.identifiers ?? {}, row.key, value);
        return (
          <RowBox key={row.key} data-invalid={message ? '' : undefined}>
            <label htmlFor={`identifier-${row.key}`}>{row.label}</label>
            <input
              id={`identifier-${row.key}`}
              name={isKey ? 'citation_key' : `identifiers-${row.key}`}
              aria-label={`${readOnly ? '' : 'Edit Document '}${row.label}`}
              aria-invalid={Boolean(message) || undefined}
              aria-description={isKey ? 'An identifier for BibTeX entries' : undefined}
              readOnly={readOnly}
              placeholder={readOnly ? undefined : row.placeholder}
              value={value}
              onChange={(event) => {
                // Spaces are left in the citation key while typing; checkKey ignores those at the
                // ends when it validates.
                if (isKey) return handleChange({ target: { name: 'citation_key', value: event.target.value } });
                // Whitespace is removed inside the text as well as at its ends, so a pasted '12
                // 34' becomes '1234'.
                const text = event.target.value.replace(/\s/g, '');
                // Other identifiers go back to their stored values, so an unsaved one in error is dropped.
                handleChange({ name: `identifiers-${row.key}`, value: { identifiers: { ...(document.identifiers ?? {}), [row.key]: text } } });
              }}
              onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
                // A space never reaches the form's key handler; in an identifier row the change
                // handler then strips it from the text.
                if (readOnly || event.key === ' ') return;
                onKeyDown(event, description);
                // A failing row is named in the banner only once the user tries to submit it or
                // leaves it, not while typing. The message is the one from the current drawing.
                if (event.key === 'Enter' && message) onError(row.key);
                if (event.key === 'Escape') clearError(row.key);
              }}
              onBlur={(event: FocusEvent<HTMLInputElement>) => {
                if (readOnly) return;
                onBlur(event, description);
                // Leaving a row always settles its banner entry, so a corrected identifier
                // disappears from the banner on blur.
                if (message) onError(row.key);
                else clearError(row.key);
              }}
            />
            {'lookUp' in row && row.lookUp && !readOnly ? (
              <LookUpToolTip spoken={row.spoken} value={String(value)} offline={offline} onLookUp={() => !lookingUp && dispatch(identifierLookup(document.id, value, row.key))} />
            ) : (
              <span />
            )}
            {message ? <RowMessage role="alert">{message}</RowMessage> : null}
          </RowBox>
        );
      })}
      <ButtonLink type="button" aria-expanded={expanded} onClick={() => setExpanded(!expanded)}>
        {expanded ? 'Collapse' : 'Expand'}
      </ButtonLink>
      <Catalog>
        <div>Tavinter Catalog</div>
        <label>
          <input
            id="metadata-panel-share-tavinter-catalog"
            type="checkbox"
            checked={document.hidden !== true}
            disabled={readOnly}
            onChange={(event) => dispatch(updateDocumentMetadata(document.id, { hidden: !event.target.checked }))}
          />{' '}
          Share reference anonymously with Tavinter Web Catalog
        </label>
      </Catalog>
    </div>
  );
}
