// The web addresses of a reference with the date they were accessed: a view whose addresses are links only
// for the allowed schemes, and an editor that commits the addresses and the date in one update.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import styled from 'styled-components';
import { ButtonLink, IconExternalLink, colours as c, measures, onLayout } from '../ui-kit';
import { AllowedUrlSchema } from '../utils/safe-url';
import { errorText, inputLook, mutedText } from './parts';
import { accessedDateError, setEmptyAccessedDraft, toAPIFormat, toDisplayFormat, toShownDate, typedDateHint } from './text';
import type { DocumentRecord } from '../store';
import type { FieldsetDocument } from '../metadata';

export type UrlsValidate = (draft: FieldsetDocument) => { result: boolean; findAllErrors: () => Record<string, string> } | undefined;

const Box = styled.div<{ $invalid?: boolean; $readOnly?: boolean }>`
  background: ${onLayout(c['grey-05'])};
  color: ${onLayout(c['grey-80'])};
  border-radius: 4px;
  padding: ${measures(2)};
  margin-top: ${measures(2)};
  outline: ${(p) => (p.$invalid ? `1px dashed ${errorText(p)}` : 'none')};
  display: grid;
  grid-template-columns: auto 1fr;
  gap: ${measures(1)} ${measures(2)};
  cursor: ${(p) => (p.$readOnly ? 'default' : 'pointer')};
  a,
  span {
    overflow-wrap: anywhere;
  }
  a {
    color: ${onLayout(c['azureblue-dark10'])};
  }
`;
const Label = styled.div`
  margin-top: ${measures(2)};
  font-size: 0.75rem;
  text-transform: uppercase;
  color: ${mutedText};
`;
const Editor = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${measures(1)};
  margin-top: ${measures(2)};
  input {
    ${inputLook};
  }
  label {
    font-size: 0.75rem;
    font-weight: bold;
  }
`;
const Message = styled.p`
  margin: 0;
  color: ${errorText};
`;

export const filterEmptyUrls = (urls: unknown[] = []) => urls.map((u) => String(u ?? '').trim()).filter(Boolean);

/** Opens an allowed address in a new window, which the shell hands to the system browser. */
export const navigateURL = (event: { type: string; key?: string; preventDefault(): void; stopPropagation(): void }, address: string) => {
  if (event.type === 'click' || event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    event.stopPropagation();
    window.open(address, '_blank', 'noopener,noreferrer');
  }
};

export function Urls({ urlList, dateAccessed, error, onEdit, readOnly = false }: { urlList: string[]; dateAccessed?: string; error?: boolean; onEdit: () => void; readOnly?: boolean }) {
  const urls = filterEmptyUrls(urlList);
  const listed = urls.map((u, i) => `URL ${i + 1}: ${u}`).join(', ');
  // With links in it, the box cannot be a button itself (a control inside a control): a click on it still
  // opens the editor, and the keyboard reaches the editor through the button after it.
  const linked = urls.length > 0;
  const box =
    readOnly || linked
      ? {
          role: 'group',
          'aria-label': listed ? `URLs: ${listed}` : 'URLs',
          onClick: readOnly ? undefined : (e: MouseEvent) => !(e.target as HTMLElement).closest('a') && onEdit(),
        }
      : {
          role: 'button',
          tabIndex: 0,
          'aria-label': 'Edit URLs',
          onClick: onEdit,
          onKeyDown: (e: KeyboardEvent) => (e.key === 'Enter' || e.key === ' ') && (e.preventDefault(), onEdit()),
        };
  if (readOnly && urls.length === 0 && !dateAccessed) return null;
  return (
    <div>
      {urls.length === 0 ? <Label>URL(s)</Label> : null}
      <Box {...box} aria-invalid={error || undefined} $invalid={error} $readOnly={readOnly}>
        {urls.length === 0 && !readOnly ? <Muted>Add URL(s)</Muted> : null}
        {urls.map((url, index) => (
          <div key={`${index}-${url}`} style={{ display: 'contents' }}>
            <strong>{`URL ${index + 1}`}</strong>
            {AllowedUrlSchema.test(url) ? (
              <a href={url} target="_blank" rel="noopener noreferrer" aria-label={`Open URL ${index + 1} in a new tab.`} onClick={(e) => navigateURL(e, url)} onKeyDown={(e) => navigateURL(e, url)}>
                {url}
                <IconExternalLink />
              </a>
            ) : (
              <span aria-label="Unsafe URL">{url}</span>
            )}
          </div>
        ))}
        {dateAccessed ? (
          <>
            <strong style={{ textTransform: 'uppercase' }}>Date Accessed</strong>
            <span aria-label={`Edit date accessed ${toShownDate(dateAccessed)}`}>{toShownDate(dateAccessed)}</span>
          </>
        ) : null}
      </Box>
      {linked && !readOnly ? (
        <ButtonLink type="button" aria-label={`Edit URLs: ${listed}`} onClick={onEdit}>
          Edit URLs
        </ButtonLink>
      ) : null}
      {error ? <Message>Update invalid formatting in the URL fields </Message> : null}
    </div>
  );
}

const Muted = styled.span`
  color: ${mutedText};
`;

export function UrlsEditable({
  doc,
  update,
  validate,
  onError,
  clearError,
  readOnly = false,
}: {
  doc: DocumentRecord;
  update: (record: FieldsetDocument, source?: string) => void;
  validate: UrlsValidate;
  onError: (field: string) => void;
  clearError: (field: string) => void;
  readOnly?: boolean;
}) {
  const [editing, setEditing] = useState(false);
  const base = useMemo(() => ({ websites: doc.websites ?? [], accessed: setEmptyAccessedDraft(doc.accessed) as string }), [doc.websites, doc.accessed]);
  const [draft, setDraft] = useState(base);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const frame = useRef<HTMLDivElement | null>(null);
  useEffect(() => setDraft(base), [base]);
  const check = (next: typeof draft) => {
    const result = validate({ accessed: toAPIFormat(next.accessed), websites: next.websites });
    const found = result && !result.result ? result.findAllErrors() : {};
    // The date is typed in the window language's order, and its error names that order.
    setErrors({ websites: found.websites ?? '', accessed: found.accessed ? accessedDateError() : '' });
    return !result || result.result;
  };
  useEffect(() => {
    if (!errors.websites) clearError('websites');
  }, [errors.websites]);
  const differs = JSON.stringify(draft) !== JSON.stringify(base);
  const commit = () => {
    if (check(draft) && differs) update({ websites: filterEmptyUrls(draft.websites), accessed: toAPIFormat(draft.accessed) as string }, 'metadata');
  };
  const shownUrls = draft.websites.length ? draft.websites : [''];
  const invalid = Boolean(errors.websites || errors.accessed);
  if (!editing || readOnly) return <Urls urlList={doc.websites ?? []} dateAccessed={typeof doc.accessed === 'string' ? doc.accessed : undefined} error={invalid} onEdit={() => setEditing(true)} readOnly={readOnly} />;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && !(event.target as HTMLElement).dataset.addUrl) {
      event.preventDefault();
      if (invalid) return onError('websites');
      commit();
      setEditing(false);
    } else if (event.key === 'Escape') {
      setDraft(base);
      setErrors({});
      clearError('websites');
      setEditing(false);
    } else if (event.key === 'Tab' && invalid) onError('websites');
  };
  return (
    <Editor
      ref={frame}
      onKeyDown={onKeyDown}
      onBlur={(event) => {
        if (frame.current?.contains(event.relatedTarget as Node | null)) return;
        if (invalid) {
          onError('websites');
          setDraft({ ...draft, websites: filterEmptyUrls(draft.websites) });
        } else commit();
        setEditing(false);
      }}
    >
      <label htmlFor={`${doc.id}-url-0`}>URL</label>
      {shownUrls.map((url: string, index: number) => (
        <input
          key={index}
          id={`${doc.id}-url-${index}`}
          name={`url-${index}`}
          aria-label={`URL ${index + 1}`}
          aria-invalid={Boolean(errors.websites) || undefined}
          placeholder="Add URL"
          autoFocus={index === 0}
          value={url}
          onChange={(event) => {
            const websites = [...shownUrls];
            websites[index] = event.target.value;
            const next = { ...draft, websites };
            setDraft(next);
            check(next);
          }}
        />
      ))}
      {errors.websites ? (
        <Message role="alert">{errors.websites}</Message>
      ) : (
        <ButtonLink type="button" name="addNewUrl" data-add-url="true" onClick={() => setDraft({ ...draft, websites: [...shownUrls, ''] })}>
          Add another URL
        </ButtonLink>
      )}
      <label htmlFor={`${doc.id}-accessed`}>Date Accessed</label>
      <input
        id={`${doc.id}-accessed`}
        name="accessed"
        aria-label="Date accessed"
        aria-invalid={Boolean(errors.accessed) || undefined}
        placeholder={`Add access date (${typedDateHint()})`}
        value={toDisplayFormat(draft.accessed) ?? ''}
        onChange={(event) => {
          const next = { ...draft, accessed: event.target.value };
          setDraft(next);
          check(next);
        }}
      />
      {errors.accessed ? <Message role="alert">{errors.accessed}</Message> : null}
    </Editor>
  );
}
