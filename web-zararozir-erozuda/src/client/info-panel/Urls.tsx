// The web addresses of a reference with the date they were accessed: a view whose addresses are links only
// for the allowed schemes, and an editor that commits the addresses and the date in one update.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import styled from 'styled-components';
import { IconExternalLink, colours as c, measures } from '../ui-kit';
import { AllowedUrlSchema } from '../utils/safe-url';
import { setEmptyAccessedDraft, toAPIFormat, toDisplayFormat } from './text';

type AnyRecord = Record<string, any>;
type Validate = (draft: AnyRecord) => { result: boolean; findAllErrors: () => Record<string, string> } | undefined;

const Box = styled.div<{ $invalid?: boolean }>`
  background: ${c['grey-05']};
  border-radius: 4px;
  padding: ${measures(2)};
  outline: ${(p) => (p.$invalid ? `1px dashed ${c['tavinterred-00']}` : 'none')};
  display: grid;
  grid-template-columns: auto 1fr;
  gap: ${measures(1)} ${measures(2)};
  a,
  span {
    overflow-wrap: anywhere;
  }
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

export function Urls({ urlList, dateAccessed, error, onEdit }: { urlList: string[]; dateAccessed?: string; error?: boolean; onEdit: () => void }) {
  const urls = filterEmptyUrls(urlList);
  const label = urls.length ? `Edit URLs: ${urls.map((u, i) => `URL ${i + 1}: ${u}`).join(', ')}` : 'Edit URLs';
  return (
    <div>
      {urls.length === 0 ? <div style={{ fontSize: '0.75rem', textTransform: 'uppercase' }}>URL(s)</div> : null}
      <Box role="button" tabIndex={0} aria-label={label} aria-invalid={error || undefined} $invalid={error} onClick={onEdit} onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && (e.preventDefault(), onEdit())}>
        {urls.length === 0 ? <span aria-label="Add a URL(s)">Add URL(s)</span> : null}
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
            <span aria-label={`Edit date accessed ${toDisplayFormat(dateAccessed)}`}>{toDisplayFormat(dateAccessed)}</span>
          </>
        ) : null}
      </Box>
      {error ? <p>Update invalid formatting in the URL fields </p> : null}
    </div>
  );
}

export function UrlsEditable({ doc, update, validate, onError, clearError }: { doc: AnyRecord; update: (record: AnyRecord, source?: string) => void; validate: Validate; onError: (field: string) => void; clearError: (field: string) => void }) {
  const [editing, setEditing] = useState(false);
  const base = useMemo(() => ({ websites: doc.websites ?? [], accessed: setEmptyAccessedDraft(doc.accessed) as string }), [doc.websites, doc.accessed]);
  const [draft, setDraft] = useState(base);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const frame = useRef<HTMLDivElement | null>(null);
  useEffect(() => setDraft(base), [base]);
  const check = (next: typeof draft) => {
    const result = validate({ accessed: toAPIFormat(next.accessed), websites: next.websites });
    const found = result && !result.result ? result.findAllErrors() : {};
    setErrors({ websites: found.websites ?? '', accessed: found.accessed ?? '' });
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
  if (!editing) return <Urls urlList={doc.websites ?? []} dateAccessed={doc.accessed} error={invalid} onEdit={() => setEditing(true)} />;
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
    <div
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
      {shownUrls.map((url: string, index: number) => (
        <input
          key={index}
          name={`url-${index}`}
          aria-label={`URL ${index + 1}`}
          autoFocus={index === 0}
          value={url}
          onChange={(event) => {
            const websites = [...shownUrls];
            websites[index] = event.target.value;
            const next = { ...draft, websites };
            setDraft(next);
            check(next);
          }}
          style={{ width: '100%' }}
        />
      ))}
      {errors.websites ? <p role="alert">{errors.websites}</p> : null}
      <button type="button" data-add-url="true" onClick={() => setDraft({ ...draft, websites: [...shownUrls, ''] })}>
        Add another URL
      </button>
      <input
        name="accessed"
        aria-label="Date accessed"
        placeholder="DD/MM/YYYY"
        value={toDisplayFormat(draft.accessed) ?? ''}
        onChange={(event) => {
          const next = { ...draft, accessed: event.target.value };
          setDraft(next);
          check(next);
        }}
      />
      {errors.accessed ? <p role="alert">{errors.accessed}</p> : null}
    </div>
  );
}
