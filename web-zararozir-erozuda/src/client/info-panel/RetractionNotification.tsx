// The retraction notice at the top of the Info tab: when and by whom the retraction was identified, the
// statement and further links, the reasons with their explanations, and a move to the Trash.
import { useLayoutEffect, useRef, useState } from 'react';
import { useAppDispatch } from '@client/store';
import styled from 'styled-components';
import { closeMetadataPanel, moveToTrash, type RetractionRecord } from '../store';
import { ButtonLink, ButtonPrimary, IconExternalLink, colours as c, measures, onLayout } from '../ui-kit';
import { AllowedUrlSchema } from '../utils/safe-url';
import { formatFormalDate } from './text';
import { retractionDescriptions } from './retraction-reasons';

const DOI_RESOLVER = 'https://doi.org/';
const COLLAPSED_REASONS = 2;

const Frame = styled.section`
  border: 1px solid ${c['tavinterred-00']};
  border-radius: 4px;
  /* A pale red on the light layout; on the dark one the layout's raised grey, the red border marking it. */
  background: ${onLayout(c['tavinterred-light95'])};
  padding: ${measures(4)};
  margin-bottom: ${measures(4)};
  color: ${onLayout(c['grey-90'])};
`;
const Warning = styled.p`
  margin: 0;
  color: ${onLayout(c['tavinterred-dark20'])};
`;
const Links = styled.ul`
  list-style: none;
  padding: 0;
  margin: ${measures(2)} 0;
  display: flex;
  flex-direction: column;
  gap: ${measures(0.5)};
  li {
    display: flex;
    gap: ${measures(1)};
    min-width: 0;
  }
  /* The address is cut with an ellipsis and the icon stays beside it, inside the notice. */
  a {
    color: ${onLayout(c['azureblue-dark30'])};
    display: inline-flex;
    align-items: center;
    gap: 2px;
    min-width: 0;
    max-width: 100%;
  }
  a > span {
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
  a > svg {
    flex: none;
  }
`;
const Reasons = styled.dl<{ $height?: number }>`
  margin: 0;
  overflow: hidden;
  transition: height 0.3s;
  height: ${(p) => (p.$height === undefined ? 'auto' : `${p.$height}px`)};
  dt {
    font-weight: bold;
  }
  dd {
    margin: 0 0 ${measures(2)};
  }
`;

function SafeLink({ href, children }: { href: string; children: string }) {
  if (!AllowedUrlSchema.test(href)) return <span aria-label="Unsafe URL">{children}</span>;
  return (
    <a href={href} target="_blank" rel="noopener noreferrer">
      <span>{children}</span>
      <IconExternalLink aria-hidden="true" />
    </a>
  );
}

export function RetractionNotification({ retraction, documentId, isTrashed = false }: { retraction: RetractionRecord; documentId: string; isTrashed?: boolean }) {
  const dispatch = useAppDispatch();
  const [expanded, setExpanded] = useState(false);
  const list = useRef<HTMLDListElement | null>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  const reasons = Array.isArray(retraction.reasons) ? retraction.reasons : [];
  const shown = expanded ? reasons : reasons.slice(0, COLLAPSED_REASONS);
  useLayoutEffect(() => {
    if (list.current) setHeight(list.current.scrollHeight);
  }, [expanded, reasons.length]);
  const date = retraction.date ? formatFormalDate(retraction.date) : undefined;
  return (
    <Frame aria-label="Retraction notice" data-testid="retraction-notice">
      <Warning>
        <strong>This reference contains a retracted article</strong>
      </Warning>
      <Warning>{`Identified by RetractionWatch on ${date ?? 'unknown date'}`}</Warning>
      <Links>
        {retraction.retractedDoi ? (
          <li>
            <span>Retraction statement:</span>
            <SafeLink href={`${DOI_RESOLVER}${encodeURI(retraction.retractedDoi)}`}>{retraction.retractedDoi}</SafeLink>
          </li>
        ) : null}
        {(retraction.urls ?? []).map((url, index) => (
          <li key={url}>
            <span>{`Link ${index + 1}:`}</span>
            <SafeLink href={url}>{url}</SafeLink>
          </li>
        ))}
      </Links>
      {reasons.length ? (
        <>
          <p>This article has been retracted due to the following reasons:</p>
          <Reasons ref={list} $height={height}>
            {shown.map((reason) => (
              <div key={reason}>
                <dt>{reason}</dt>
                {retractionDescriptions[reason] ? <dd>{retractionDescriptions[reason]}</dd> : null}
              </div>
            ))}
          </Reasons>
          {reasons.length > COLLAPSED_REASONS ? (
            <ButtonLink type="button" onClick={() => setExpanded(!expanded)}>
              {expanded ? 'Collapse' : 'Expand'}
            </ButtonLink>
          ) : null}
        </>
      ) : null}
      {isTrashed ? null : (
        <div style={{ marginTop: measures(4) }}>
          <ButtonPrimary
            type="button"
            aria-label="Move retracted reference to Trash"
            onClick={() => {
              dispatch(moveToTrash(documentId));
              dispatch(closeMetadataPanel(documentId));
            }}
          >
            Move to trash
          </ButtonPrimary>
        </div>
      )}
    </Frame>
  );
}
