// The reader view: the box holding the viewer's two elements, the loading screen with its timed messages
// and tips, and the warnings for a missing or unsupported file. Mounted once; hidden off reader routes so
// the one viewer keeps its elements.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppSelector } from '@client/store';
import styled from 'styled-components';
import { getContextMenu, getFileByFileId, isApplicationPdf, isMetadataPanelOpen, isReaderPath, selectActiveReaderTab, selectPathname, selectReaderTabs } from '../store';
import { FocusId, LoadingSpinner, focusRingInside, METADATA_PANEL_WIDTH_PX, colours as c, onLayout, handleTabFrom, screenHeight, setTabToHandler } from '../ui-kit';
import { LOADING_DONE, loadingProgress$, sumProgress } from './progress';
import { useLoadFailure } from './toolbar/hooks';
import { tipsList } from './tips';
import { HighlightContextMenu } from './context-menu/ContextMenus';
import { WEB_VIEWER_CONTAINER_ID, WEB_VIEWER_ELEMENT_ID, getViewerContainerElement, getViewerElement, isStructuredFile$ } from './viewer';

export const TOOLBAR_HEIGHT_PX = 52;
export const PDF_TABS_HEIGHT_PX = 36;
export const LOADING_MESSAGES = [
  { after: 2000, message: 'Loading PDF content', tip: false },
  { after: 8000, message: 'Still loading PDF content', tip: true },
  { after: 16000, message: 'Hang on while this PDF finishes loading', tip: true },
] as const;

/** The timed message and tip of a load; the starting tip is drawn when loading begins. */
export function useLoadingMessages(loading: boolean, random: () => number = Math.random) {
  const [shown, setShown] = useState({ message: '', tip: '' });
  useEffect(() => {
    if (!loading) return undefined;
    let tip = Math.floor(random() * tipsList.length) % tipsList.length;
    const timers = LOADING_MESSAGES.map(({ after, message, tip: withTip }) =>
      setTimeout(() => {
        if (withTip) tip = (tip + 1) % tipsList.length;
        setShown((now) => ({ message, tip: withTip ? tipsList[tip] : now.tip }));
      }, after),
    );
    return () => {
      timers.forEach(clearTimeout);
      setShown({ message: '', tip: '' });
    };
  }, [loading, random]);
  return shown;
}

function useStream<T>(subscribe: (set: (value: T) => void) => () => void, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => subscribe(setValue), [subscribe]);
  return value;
}

const subscribeProgress = (set: (n: number) => void) => {
  const sub = sumProgress(loadingProgress$).subscribe(set);
  return () => sub.unsubscribe();
};
const subscribeStructured = (set: (b: boolean) => void) => {
  const sub = isStructuredFile$.subscribe(set);
  return () => sub.unsubscribe();
};

/** Whether the shown PDF has text a screen reader can reach: a text layer with words in it. */
function useHasTextLayer(ready: boolean): boolean {
  const [hasText, setHasText] = useState(false);
  useEffect(() => {
    setHasText(false);
    const element = getViewerElement();
    if (!ready || !element) return undefined;
    const look = () => Boolean(element.querySelector('.textLayer span')?.textContent?.trim());
    if (look()) {
      setHasText(true);
      return undefined;
    }
    // Text layers are drawn page by page after the first paint.
    const observer = new MutationObserver(() => {
      if (!look()) return;
      setHasText(true);
      observer.disconnect();
    });
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [ready]);
  return hasText;
}

// The component draws into two plain division elements, so the landmark is given by role.
const ScrollContainer = styled.div<{ $shown: boolean; $covered: boolean }>`
  position: absolute;
  inset: 0;
  overflow: auto;
  user-select: none;
  display: flex;
  justify-content: center;
  opacity: ${(p) => (p.$shown ? 1 : 0)};
  transition: opacity 0.3s;
  /* Under a warning nothing of an earlier file may be seen, scrolled or drawn on. */
  visibility: ${(p) => (p.$covered ? 'hidden' : 'visible')};
  a,
  [data-link-area] {
    cursor: pointer;
  }
  /* The page itself is not selectable, the PDF's text is: selections become highlights. */
  .textLayer {
    user-select: text;
  }
  &:focus-visible {
    outline: none;
  }
`;
const Outer = styled.div<{ $height: string; $width: string }>`
  position: relative;
  height: ${(p) => p.$height};
  width: ${(p) => p.$width};
  overflow: hidden;
  background: ${onLayout(c['white-00'])};
  &[hidden] {
    display: none;
  }
  /* While the viewer asks for the file's password, the loading screen under its question gives way to it. */
  &:has(> .tv-password) > [role='progressbar'] {
    display: none;
  }
  /* The viewer fills the frame, so its focus ring is drawn over its inner edge, above the pages. */
  &:has(> ${ScrollContainer}:focus-visible)::after {
    ${focusRingInside};
    z-index: 3;
  }
`;
const ProgressLayer = styled.div`
  position: absolute;
  inset: 0;
  z-index: 2;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  gap: 16px;
  background: ${onLayout(c['white-00'])};
  color: ${onLayout(c['grey-90'])};
`;
const TipBox = styled.div<{ $shown: boolean }>`
  display: flex;
  align-items: center;
  gap: 12px;
  max-width: 780px;
  opacity: ${(p) => (p.$shown ? 1 : 0)};
  transition: opacity 1s;
`;
const WarningLayer = styled.div`
  position: absolute;
  inset: 0;
  z-index: 1;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  text-align: center;
  background: ${onLayout(c['white-00'])};
  color: ${onLayout(c['grey-90'])};
  h2 {
    font-size: 18px;
    margin: 0 0 8px;
  }
  p {
    margin: 0;
    color: ${onLayout(c['grey-70'])};
  }
`;

export function TipsIcon() {
  return (
    <svg width="75" height="56" viewBox="0 0 75 56" aria-hidden="true" focusable="false">
      <circle cx="37.5" cy="22" r="14" fill="#ffd76a" stroke="#8a6d00" strokeWidth="2" />
      <rect x="31" y="38" width="13" height="8" rx="2" fill="#8a6d00" />
      <path d="M18 10l5 4M57 10l-5 4M14 24h6M55 24h6" stroke="#8a6d00" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function ReaderProgressScreen({ message, tip }: { message: string; tip: string }) {
  return (
    <ProgressLayer role="progressbar" aria-label="Loading PDF" aria-busy="true">
      <LoadingSpinner width="48px" height="48px" aria-hidden="true" />
      <div aria-live="polite">{message}</div>
      <TipBox $shown={tip !== ''} aria-hidden={tip === ''}>
        <TipsIcon />
        <p>
          <b>Tip: </b>
          {tip}
        </p>
      </TipBox>
    </ProgressLayer>
  );
}

export function ReaderWarning({ title, children }: { title: string; children: ReactNode }) {
  return (
    <WarningLayer>
      <h2 data-its="reader/warning/title">{title}</h2>
      <p data-its="reader/warning/message">{children}</p>
    </WarningLayer>
  );
}

export const ReaderFileNotFound = () => (
  <ReaderWarning title="File not found">
    This file could not be found or has been moved.
    <br />
    Check the file exists.
  </ReaderWarning>
);

/** A file the PDF reader could not open (a damaged or truncated PDF), with the reader's reason. */
export const ReaderFileNotOpened = ({ reason }: { reason: string }) => (
  <ReaderWarning title="The PDF could not be opened">
    This file is damaged or is not a PDF: {reason}
    <br />
    Attach an intact copy of the file to the reference.
  </ReaderWarning>
);

export const ReaderFileNotSupported = () => (
  <ReaderWarning title="File format unsupported">
    This file type is not supported. Click on the reference in your library to download the file from the side panel.
  </ReaderWarning>
);

/** The layout numbers of the reader box. */
export const readerBoxSize = (hasTabs: boolean, panelOpen: boolean) => ({
  height: screenHeight(TOOLBAR_HEIGHT_PX + (hasTabs ? PDF_TABS_HEIGHT_PX : 0)),
  width: panelOpen ? `calc(100% - ${METADATA_PANEL_WIDTH_PX}px)` : '100%',
});

export function Reader({ random }: { random?: () => number } = {}) {
  const pathname = useAppSelector(selectPathname);
  const onReader = isReaderPath(pathname);
  const panelOpen = useAppSelector(isMetadataPanelOpen);
  const tab = useAppSelector(selectActiveReaderTab);
  const hasTabs = useAppSelector((state) => selectReaderTabs(state).length > 0);
  const file = useAppSelector((state) => (tab?.fileId ? getFileByFileId(state, tab.fileId) : undefined));
  const mimeType = file?.mime_type;
  const contextMenu = useAppSelector((state) => (tab?.fileId ? getContextMenu(state, tab.fileId) : undefined));
  const progress = useStream(subscribeProgress, 0);
  const structured = useStream(subscribeStructured, false);
  const shownProgress = onReader ? progress : 0;
  const loading = onReader && shownProgress >= 0 && shownProgress < LOADING_DONE;
  const ready = onReader && shownProgress === LOADING_DONE;
  const hasText = useHasTextLayer(ready);
  // A tagged PDF is read in its reading order; an untagged one with a text layer can still be read.
  const accessible = ready && isApplicationPdf(file) && (structured || hasText);
  const randomRef = useRef(random ?? Math.random);
  const { message, tip } = useLoadingMessages(loading, randomRef.current);
  const size = readerBoxSize(hasTabs, panelOpen);
  const loadFailure = useLoadFailure();
  const warning = tab?.error?.fileNotFound ? (
    <ReaderFileNotFound />
  ) : mimeType && !isApplicationPdf(file) ? (
    <ReaderFileNotSupported />
  ) : onReader && loadFailure ? (
    <ReaderFileNotOpened reason={loadFailure} />
  ) : null;

  // The ring asks at any time; the handler reads the route it was last rendered with.
  const onReaderRef = useRef(onReader);
  onReaderRef.current = onReader;
  useEffect(() => {
    setTabToHandler(FocusId.Reader, () => {
      const container = getViewerContainerElement();
      if (!container || !onReaderRef.current) return false;
      container.focus();
      return true;
    });
  }, [pathname]);

  // A file opened from the keyboard (Ctrl+O on a row) hides the row that held the focus: the focus
  // goes to the document rather than staying on nothing. Focus held anywhere else is left alone.
  useEffect(() => {
    if (!ready) return;
    const active = document.activeElement;
    if (!active || active === document.body || !active.isConnected || active.closest('[hidden]')) getViewerContainerElement()?.focus();
  }, [ready, tab?.fileId]);

  return (
    <Outer
      id="reader-container"
      hidden={!onReader}
      $height={size.height}
      $width={size.width}
      data-reader-status={onReader ? (loading ? 'loading' : 'ready') : undefined}
      onContextMenu={(e) => e.preventDefault()}
      onKeyDown={(e) => handleTabFrom(FocusId.Reader, e)}
    >
      {loading ? <ReaderProgressScreen message={message} tip={tip} /> : null}
      <ScrollContainer
        id={WEB_VIEWER_CONTAINER_ID}
        role="main"
        tabIndex={0}
        $shown={ready}
        $covered={warning !== null}
        aria-label={accessible ? 'Document viewer' : 'Document viewer: This document is not accessible to a screen reader.'}
      >
        <div id={WEB_VIEWER_ELEMENT_ID} role="document" tabIndex={-1} aria-label="Document content" aria-hidden={accessible ? undefined : true} />
      </ScrollContainer>
      {warning}
      {tab?.fileId && contextMenu?.isOpen && !loading ? <HighlightContextMenu fileId={tab.fileId} contextMenu={contextMenu} /> : null}
    </Outer>
  );
}
