// The floating panel of the upload list: the overall state, one row per file, and the notices of duplicates
// and retracted references among what the uploads generated.
import { useEffect, useRef, useState } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import { useHistory } from 'react-router-dom';
import { defaultRangeExtractor, useVirtualizer } from '@tanstack/react-virtual';
import styled from 'styled-components';
import {
  ALL_REFERENCES_ROUTE,
  bulkMoveToTrash,
  closeMetadataPanel,
  DUPLICATES_ROUTE,
  FEATURE_FLAG_RETRACTIONS,
  featureEnabled,
  getAllDocuments,
  getSelectedDocuments,
  getUploadSelectors,
  isDuplicatePath,
  isMetadataPanelOpen,
  openCurrentMetadataPanelTab,
  RETRACTIONS_ROUTE,
  selectPathname,
  selectRetractedDocumentsForLatestUpload,
  selectUnresolvedDuplicatesCountFromImport,
  track,
  uploadRemoveAll,
  type UploadEntry,
} from '../store';
import { ButtonPrimary, ButtonSecondary, colours as c, onLayout, IconAlert, IconClose, IconDownArrow, IconRetraction, IconTick, IconTrash, IconWarning, METADATA_PANEL_WIDTH_PX, useFocusReturn, useLaidOut, useListKeys } from '../ui-kit';
import { truncateMid } from '../utils/text';
import { byteFormat, getAdaptiveHeight, headerText, plural, ROW_HEIGHT, rowLabel } from './format';

// Failures and retractions are told in red, a light one on the dark layout.
const errorText = onLayout(c['tavinterred-dark30'], { dark: c['tavinterred-light20'] });

const ANNOUNCE_INTERVAL = 3000;

const Place = styled.div<{ $right: number; $bottom: number; $shown: boolean }>`
  position: fixed;
  right: ${(p) => p.$right}px;
  bottom: ${(p) => p.$bottom}px;
  /* Below dialogs; the toasts that share its corner stand above it (UPLOAD_PANEL_REACH_VARIABLE), not over it. */
  z-index: 20;
  width: 400px;
  background: ${onLayout(c['white-00'])};
  border-radius: 8px;
  box-shadow: 0 4px 16px rgba(0, 0, 0, 0.2);
  opacity: ${(p) => (p.$shown ? 1 : 0)};
  visibility: ${(p) => (p.$shown ? 'visible' : 'hidden')};
  transition: ${(p) => (p.$shown ? 'opacity 0.5s' : 'opacity 0.5s, visibility 0s 0.5s')};
`;
const Header = styled.div`
  display: flex;
  align-items: center;
  gap: 8px;
  padding: 12px 16px;
  border-bottom: 1px solid ${onLayout(c['grey-20'])};
`;
const Title = styled.h2`
  flex: 1;
  margin: 0;
  font-size: 14px;
  font-weight: 600;
  display: -webkit-box;
  -webkit-line-clamp: 2;
  -webkit-box-orient: vertical;
  overflow: hidden;
`;
const HeaderButton = styled.button<{ $turned?: boolean }>`
  border: 0;
  background: none;
  cursor: pointer;
  display: inline-flex;
  align-items: center;
  justify-content: center;
  flex: none;
  min-width: 24px;
  min-height: 24px;
  padding: 4px;
  svg {
    /* The close icon has no size of its own. */
    width: 16px;
    height: 16px;
    transition: transform 0.25s;
    transform: rotate(${(p) => (p.$turned ? 180 : 0)}deg);
  }
`;
const Content = styled.div<{ $collapsed: boolean }>`
  max-height: ${(p) => (p.$collapsed ? 0 : 204)}px;
  overflow: hidden;
  transition: max-height 0.3s;
`;
const Viewport = styled.div`
  overflow-y: auto;
  padding: 10px 16px;
`;
const RowElement = styled.div`
  height: ${ROW_HEIGHT}px;
  outline-offset: -2px;
`;
const Line = styled.div`
  display: flex;
  align-items: center;
  gap: 8px;
  height: 24px;
  font-size: 13px;
`;
const Name = styled.span<{ $retracted: boolean }>`
  flex: 1;
  color: ${(p) => (p.$retracted ? errorText(p) : onLayout(c['grey-70'])(p))};
  white-space: nowrap;
`;
const Size = styled.span<{ $complete: boolean }>`
  color: ${(p) => onLayout(p.$complete ? c['grey-80'] : c['grey-60'])(p)};
`;
const Tick = styled.span<{ $complete: boolean }>`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  width: 24px;
  height: 24px;
  border-radius: 50%;
  color: ${c['white-00']};
  background: ${(p) => (p.$complete ? c['aqua-00'] : onLayout(c['grey-20'])(p))};
`;
// A row that ends with a reason shows a mark in the tick's place, not an empty circle that reads as still waiting.
const Mark = styled.span`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  width: 24px;
  height: 24px;
  svg {
    width: 18px;
    height: 18px;
  }
`;
const Bar = styled.div`
  margin-top: 8px;
  height: 3px;
  background: ${onLayout(c['grey-20'])};
  & > div {
    height: 100%;
    background: ${onLayout(c['aqua-00'])};
  }
`;
const Failure = styled.div`
  font-size: 12px;
  color: ${errorText};
  overflow: hidden;
  text-overflow: ellipsis;
  white-space: nowrap;
`;
const Band = styled.div`
  padding: 12px 16px;
  border-top: 1px solid ${onLayout(c['grey-20'])};
  background: ${onLayout(c['azureblue-light90'])};
  font-size: 13px;
  p {
    margin: 0 0 8px;
  }
`;
const RetractionBand = styled(Band)`
  background: none;
  p {
    color: ${errorText};
  }
  button + button {
    margin-left: 8px;
  }
`;
const Failures = styled.ul`
  margin: 0;
  padding: 8px 16px 8px 32px;
  max-height: 96px;
  overflow-y: auto;
  font-size: 12px;
  color: ${errorText};
  border-top: 1px solid ${onLayout(c['grey-20'])};
`;
const Hidden = styled.div`
  position: absolute;
  width: 1px;
  height: 1px;
  overflow: hidden;
  clip: rect(0 0 0 0);
`;

export function ProgressRow({ row, isRetracted = false }: { row: UploadEntry; isRetracted?: boolean }) {
  const reason = row.error ? (row.errorMessage ?? 'The upload failed.') : row.warning;
  return (
    <>
      <Line>
        {isRetracted ? <IconRetraction /> : null}
        <Name aria-label="file name" $retracted={isRetracted}>
          {truncateMid(row.fileName, 25)}
        </Name>
        <Size aria-label="file size" $complete={row.complete}>
          {byteFormat(row.fileSize)}
        </Size>
        {reason ? (
          <Mark role="img" aria-label={row.error ? 'Failed' : 'Warning'}>
            {row.error ? <IconAlert /> : <IconWarning />}
          </Mark>
        ) : (
          <Tick $complete={row.complete}>{row.complete ? <IconTick aria-hidden="true" /> : null}</Tick>
        )}
      </Line>
      {reason ? (
        <Failure role="alert" title={reason}>
          {reason}
        </Failure>
      ) : (
        <Bar role="progressbar" aria-label={`Uploading ${row.fileName}`} aria-valuenow={row.progressPercent} aria-valuemin={0} aria-valuemax={100}>
          <div style={{ width: `${row.progressPercent}%` }} />
        </Bar>
      )}
    </>
  );
}

function DuplicatesCount({ hidden }: { hidden: boolean }) {
  const n = useAppSelector(selectUnresolvedDuplicatesCountFromImport);
  const history = useHistory();
  const dispatch = useAppDispatch();
  if (!n || hidden) return null;
  return (
    <Band>
      <p>
        {n} generated {n === 1 ? 'reference' : 'references'} already {n === 1 ? 'exists' : 'exist'} in your library.
      </p>
      <ButtonPrimary
        type="button"
        aria-label={`Review ${n} ${n === 1 ? 'duplicate' : 'duplicates'} from the generated references`}
        onClick={() => {
          history.push(DUPLICATES_ROUTE);
          dispatch(track('buttonClick', { buttonType: 'kx:location=zlb-import:name=review-duplicates-at-import' }));
        }}
      >
        Review duplicates
      </ButtonPrimary>
    </Band>
  );
}

const isRetractionsEnabled = featureEnabled(FEATURE_FLAG_RETRACTIONS);

/** The generated references that are retracted, leaving out those in the Trash or gone. */
function useRetractedIds(): string[] {
  const retracted = useAppSelector(selectRetractedDocumentsForLatestUpload);
  const documents = useAppSelector(getAllDocuments) as Record<string, { isTrashed?: boolean } | undefined>;
  return retracted.filter((id) => documents[id] !== undefined && documents[id]?.isTrashed !== true);
}

function RetractionsImportNotification({ hidden, isComplete, retractedDocumentIds }: { hidden: boolean; isComplete: boolean; retractedDocumentIds: string[] }) {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const onDuplicates = isDuplicatePath(useAppSelector(selectPathname));
  const infoOpen = useAppSelector(isMetadataPanelOpen);
  const n = retractedDocumentIds.length;
  if (hidden || !isComplete || n === 0) return null;
  const review = () => {
    if (n > 1) {
      history.push(RETRACTIONS_ROUTE);
      return;
    }
    dispatch(openCurrentMetadataPanelTab(retractedDocumentIds[0]));
    if (onDuplicates) history.push(`${ALL_REFERENCES_ROUTE}/${retractedDocumentIds[0]}`);
  };
  const moveToTrash = () => {
    if (onDuplicates) history.push(ALL_REFERENCES_ROUTE);
    dispatch(bulkMoveToTrash(retractedDocumentIds));
    if (infoOpen) dispatch(closeMetadataPanel());
  };
  return (
    <RetractionBand>
      <p>
        {n} reference{plural(n)} {n === 1 ? 'is' : 'are'} retracted.
      </p>
      <ButtonPrimary type="button" onClick={review}>
        Review retraction{plural(n)}
      </ButtonPrimary>
      <ButtonSecondary type="button" aria-label={`Move ${n} retracted reference${plural(n)} to Trash`} onClick={moveToTrash}>
        <IconTrash aria-hidden="true" /> Move to trash
      </ButtonSecondary>
    </RetractionBand>
  );
}

/** The records of the list's imports that were refused, each with the service's reason. */
function ImportFailures({ uploads, hidden }: { uploads: UploadEntry[]; hidden: boolean }) {
  const failures = uploads.flatMap((row) => (row.failures ?? []).map((message) => `${row.fileName}: ${message}`));
  if (hidden || failures.length === 0) return null;
  return (
    <Failures aria-label={`${failures.length} record${failures.length === 1 ? '' : 's'} not imported`}>
      {failures.map((failure, index) => (
        <li key={index}>{failure}</li>
      ))}
    </Failures>
  );
}

function Rows({ uploads, collapsed, retracted }: { uploads: UploadEntry[]; collapsed: boolean; retracted: ReadonlySet<string> }) {
  const viewport = useRef<HTMLDivElement | null>(null);
  // The viewport's height follows the row count, so the first frame already knows what it shows.
  const laidOut = useLaidOut(viewport);
  const virtualizer = useVirtualizer({
    count: uploads.length,
    getScrollElement: () => (laidOut ? viewport.current : null),
    estimateSize: () => ROW_HEIGHT,
    overscan: 1,
    initialRect: { width: 400, height: getAdaptiveHeight(uploads.length) },
    // The first row is the list's Tab stop: it stays drawn when the view has moved on, so Tab still reaches the rows,
    // and so does the row after it, so the first Down has a row to go to before the view has caught up.
    rangeExtractor: (range) => [...new Set([0, 1, ...defaultRangeExtractor(range)])].filter((index) => index < range.count).sort((a, b) => a - b),
  });
  // Up and Down move between rows and hold at the ends; only the first row is in the Tab order.
  const keys = useListKeys({ count: uploads.length, onMove: (index) => virtualizer.scrollToIndex(index) });
  // Rows stay until the panel is closed, so the files just added come in below the view: it follows them, unless the
  // user is walking the rows. A plain scroll, not one the virtualiser keeps steering, so a row focused later is not
  // scrolled away from again.
  const count = useRef(uploads.length);
  useEffect(() => {
    const added = uploads.length > count.current;
    count.current = uploads.length;
    const node = viewport.current;
    if (added && node && !node.contains(document.activeElement)) node.scrollTop = node.scrollHeight;
  }, [uploads.length]);
  return (
    <Viewport
      {...keys.listProps({ ref: viewport })}
      role="grid"
      aria-label="Uploads"
      style={{ height: getAdaptiveHeight(uploads.length) }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = uploads[item.index];
          return (
            <RowElement
              key={row.id}
              {...keys.itemProps(item.index)}
              role="row"
              aria-label={rowLabel(row)}
              tabIndex={item.index === 0 && !collapsed ? 0 : -1}
              style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
            >
              <div role="gridcell">
                <ProgressRow row={row} isRetracted={retracted.size > 0 && (row.documentIds ?? []).some((id) => retracted.has(id))} />
              </div>
            </RowElement>
          );
        })}
      </div>
    </Viewport>
  );
}

/** Repeats the header text in a polite live region while uploads run, so screen readers keep telling it. */
function useAnnouncement(text: string, running: boolean, rows: number) {
  const [announced, setAnnounced] = useState('');
  const latest = useRef(text);
  latest.current = text;
  useEffect(() => {
    setAnnounced(latest.current);
    if (!running || rows === 0) return undefined;
    let frame = 0;
    const timer = setInterval(() => {
      setAnnounced('');
      frame = requestAnimationFrame(() => setAnnounced(latest.current));
    }, ANNOUNCE_INTERVAL);
    return () => {
      clearInterval(timer);
      cancelAnimationFrame(frame);
    };
  }, [running, rows]);
  useEffect(() => {
    if (!running) setAnnounced(text);
  }, [running, text]);
  return announced;
}

/** How long after it comes in the panel takes the focus. */
export const PANEL_FOCUS_DELAY_MS = 500;

export function UploadProgress({ show, isUploading }: { show: boolean; isUploading: (shown: boolean) => void }) {
  const dispatch = useAppDispatch();
  const { uploads, isComplete, uploadPercentage, successfulUploads, pending, batches } = useAppSelector(getUploadSelectors);
  const [collapsed, setCollapsed] = useState(false);
  const title = useRef<HTMLHeadingElement | null>(null);
  const text = headerText({ isComplete, pending: pending.length, percent: uploadPercentage, rows: uploads.length, references: successfulUploads, failed: uploads.filter((row) => row.error).length, unopened: uploads.filter((row) => row.complete && row.warning).length, batches });
  const announced = useAnnouncement(text, !isComplete, uploads.length);
  const retractionsOn = useAppSelector(isRetractionsEnabled);
  const retractedIds = useRetractedIds();
  // A row shows as retracted only once the whole list has finished.
  const retracted = new Set(retractionsOn && isComplete ? retractedIds : []);

  useEffect(() => {
    isUploading(uploads.length > 0);
  }, [uploads.length, isUploading]);
  const hasRows = uploads.length > 0;
  // Focus moves when the panel comes in, not with every row, and only if the user has not moved it meanwhile: a menu
  // opened in that moment would close under them.
  useEffect(() => {
    if (!show || !hasRows) return undefined;
    const from = document.activeElement;
    const timer = setTimeout(() => {
      const now = document.activeElement;
      if (now === from || now === null || now === document.body) title.current?.focus();
    }, PANEL_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [show, hasRows]);

  const closable = isComplete && uploads.length > 0;
  return (
    <section aria-label="Upload progress">
      <Header>
        {/* Two lines at most: a long running total is cut, and shown whole on hover. */}
        <Title ref={title} tabIndex={-1} title={text}>
          {text}
        </Title>
        <HeaderButton type="button" aria-label={collapsed ? 'Expand' : 'Collapse'} $turned={collapsed} onClick={() => setCollapsed((was) => !was)}>
          <IconDownArrow aria-hidden="true" />
        </HeaderButton>
        {closable && (
          <HeaderButton
            type="button"
            aria-label="Close"
            onClick={() => {
              isUploading(false);
              dispatch(uploadRemoveAll());
            }}
          >
            <IconClose aria-hidden="true" />
          </HeaderButton>
        )}
      </Header>
      <Content $collapsed={collapsed} aria-hidden={collapsed || undefined}>
        <Rows uploads={uploads} collapsed={collapsed} retracted={retracted} />
        <ImportFailures uploads={uploads} hidden={collapsed || !isComplete} />
        <DuplicatesCount hidden={collapsed || !isComplete} />
        <RetractionsImportNotification hidden={collapsed || !retractionsOn} isComplete={isComplete} retractedDocumentIds={retractedIds} />
      </Content>
      <Hidden role="status" aria-live="polite" aria-atomic="true">
        {announced}
      </Hidden>
    </section>
  );
}

/** Set on the page's root while the panel shows: how far up from the window's bottom it reaches. */
export const UPLOAD_PANEL_REACH_VARIABLE = '--upload-panel-reach';

/** Places the panel at the bottom right, clear of the information panel and the bulk action panel. */
export function UploadProgressContainer() {
  const [show, setShow] = useState(false);
  const infoOpen = useAppSelector(isMetadataPanelOpen);
  const selected = useAppSelector(getSelectedDocuments) as unknown[];
  const bottom = selected.length > 0 ? 92 : 20;
  const place = useRef<HTMLDivElement | null>(null);
  // Closed with the focus on it, the panel gives the focus back to where the upload was started from.
  useFocusReturn(show, place);
  useEffect(() => {
    const node = place.current;
    const root = document.documentElement.style;
    if (!node || !show || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => root.setProperty(UPLOAD_PANEL_REACH_VARIABLE, `${bottom + node.offsetHeight}px`));
    observer.observe(node);
    return () => {
      observer.disconnect();
      root.removeProperty(UPLOAD_PANEL_REACH_VARIABLE);
    };
  }, [show, bottom]);
  return (
    <Place
      data-testid="upload-progress"
      $shown={show}
      aria-hidden={show ? undefined : true}
      // Hidden, its buttons are out of reach too, not only out of sight (React 18 has no inert property).
      ref={(node: HTMLDivElement | null) => {
        place.current = node;
        node?.toggleAttribute('inert', !show);
      }}
      $right={infoOpen ? METADATA_PANEL_WIDTH_PX + 20 : 20}
      $bottom={bottom}
    >
      <UploadProgress show={show} isUploading={setShow} />
    </Place>
  );
}
