// The bar above the open PDF: tools and colour on the left, back and the page control in the centre,
// page view, zoom, rotation, download and find on the right (one kebab menu on narrow windows).
import { useRef } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import { getActiveTabFile, getFileByFileId, getPagination, isApplicationPdf, isMetadataPanelOpen, readerView as A, selectActiveReaderTab, track } from '../../store';
import { DropdownDivider, FloatingMenu, FloatingMenuItem, IconFind, IconKebab, METADATA_PANEL_WIDTH_PX, colours, onLayout } from '../../ui-kit';
import { FindPopupHolder, SearchPdf, useFindPopup } from '../find/SearchPdf';
import { SearchPdfPopup } from '../find/SearchPdfPopup';
import { LOADING_DONE } from '../progress';
import { TOOLBAR_HEIGHT_PX } from '../Reader';
import { PageNumber } from './PageNumber';
import {
  AnnotationColourPicker,
  BackButton,
  Divider,
  DocumentInfoButton,
  DownloadPdf,
  Highlight,
  PageView,
  Rotate,
  SelectionTools,
  StickyNotes,
  ToolButton,
  Zoom,
  useDownload,
} from './controls';
import { useLabelsFit, useLoadFailure, useLoadingProgress, useMediaQuery } from './hooks';
import { fileIdOf, kebabItems, smallScreenQuery } from './rules';

const Bar = styled.div<{ $panelOpen: boolean }>`
  position: relative;
  display: flex;
  align-items: center;
  box-sizing: border-box;
  width: ${(p) => (p.$panelOpen ? `calc(100% - ${METADATA_PANEL_WIDTH_PX}px)` : '100%')};
  height: ${TOOLBAR_HEIGHT_PX}px;
  padding: 0 8px;
  border-bottom: 1px solid ${colours['grey-30']};
  background: ${onLayout(colours['white-00'])};
  color: ${onLayout(colours['grey-80'])};
  &[hidden] {
    display: none;
  }
  /* Too narrow for the labels: the controls keep their icons and names, and never wrap. */
  &[data-labels='hidden'] .tool-label {
    display: none;
  }
`;
// Holds the controls that act on the document: a PDF that could not be opened disables them all at once.
const DocumentControls = styled.fieldset.attrs({ role: 'none' })`
  display: contents;
`;

const Group = styled.div<{ $side: 'left' | 'centre' | 'right'; $small: boolean }>`
  display: flex;
  align-items: center;
  gap: 2px;
  justify-content: ${(p) => (p.$side === 'left' ? 'flex-start' : p.$side === 'right' ? 'flex-end' : 'center')};
  /* Wide, the two sides share the room equally around the centre, each at least as wide as its controls. */
  ${(p) => (p.$side === 'centre' ? (p.$small ? 'flex: 1;' : 'flex: none;') : p.$small ? 'flex: none;' : 'flex: 1 1 0; min-width: max-content;')}
`;

/** The page control wired to the active file's pagination. */
function Pagination({ loading }: { loading: number }) {
  const dispatch = useAppDispatch();
  const fileId = useAppSelector(fileIdOf);
  const pageNumber = useAppSelector((state) => getPagination(state, fileId).pageNumber ?? 0);
  const pageCount = useAppSelector((state) => getPagination(state, fileId).pageCount ?? 0);
  return (
    <PageNumber
      pageNumber={pageNumber}
      pageCount={pageCount}
      disabled={loading < LOADING_DONE}
      goTo={(page, buttonType) => {
        dispatch(A.goToPageNumber({ pageNumber: page, fileId }));
        dispatch(track('buttonClick', { buttonType }));
      }}
    />
  );
}

export function KebabMenu({ panelOpen }: { panelOpen: boolean }) {
  const dispatch = useAppDispatch();
  const download = useDownload();
  const find = useFindPopup();
  return (
    <>
      <FloatingMenu
        placement={panelOpen ? 'bottom-end' : 'bottom'}
        shouldReturnFocus
        toggleElement={({ isOpen }) => (
          <ToolButton type="button" aria-label="More PDF options" aria-haspopup="menu" aria-expanded={isOpen}>
            <IconKebab fill="currentColor" />
          </ToolButton>
        )}
      >
        {kebabItems.map((item) => {
          const act = () => {
            if ('action' in item) dispatch(item.action());
            else if ('download' in item) download(item.download, false);
            else find.setOpen(true);
          };
          return [
            <FloatingMenuItem key={item.ariaLabel} aria-label={item.ariaLabel} label={item.label} onClick={act} onKeyDown={act}>
              {item.label}
            </FloatingMenuItem>,
            item.divider ? <DropdownDivider key={`${item.ariaLabel}-divider`} /> : null,
          ];
        })}
      </FloatingMenu>
      {find.open && (
        <FindPopupHolder>
          <SearchPdfPopup text={find.text} setText={find.setText} onClose={() => find.setOpen(false)} />
        </FindPopupHolder>
      )}
    </>
  );
}

/** Drawn only for a found PDF; otherwise hidden but kept, so its own state survives. */
const useToolbarShown = () =>
  useAppSelector((state) => {
    const tab = selectActiveReaderTab(state);
    if (tab?.error?.fileNotFound) return false;
    const file = (tab?.fileId ? getFileByFileId(state, tab.fileId) : undefined) ?? getActiveTabFile(state);
    return isApplicationPdf(file || undefined);
  });

export function Toolbar() {
  const shown = useToolbarShown();
  const panelOpen = useAppSelector(isMetadataPanelOpen);
  const small = useMediaQuery(smallScreenQuery(panelOpen));
  const loading = useLoadingProgress();
  // Nothing of the document can be selected, marked, viewed, saved or searched; its information still can.
  const unreadable = useLoadFailure() !== null;
  const bar = useRef<HTMLDivElement | null>(null);
  const layout = `${small ? 'small' : 'wide'}${panelOpen ? ' beside the panel' : ''}${shown ? '' : ' hidden'}`;
  const labelsFit = useLabelsFit(bar, layout);
  return (
    <Bar
      ref={bar}
      role="toolbar"
      aria-label="PDF toolbar"
      hidden={!shown}
      $panelOpen={panelOpen}
      data-layout={small ? 'small' : 'wide'}
      data-labels={labelsFit ? undefined : 'hidden'}
    >
      <Group $side="left" $small={small}>
        <DocumentControls disabled={unreadable}>
          <SelectionTools />
          <Highlight />
          <StickyNotes />
          <Divider />
          <AnnotationColourPicker />
        </DocumentControls>
      </Group>
      <Group $side="centre" $small={small}>
        <DocumentControls disabled={unreadable}>
          <BackButton loading={loading} />
          <Divider />
          <Pagination loading={loading} />
        </DocumentControls>
      </Group>
      <Group $side="right" $small={small}>
        <DocumentControls disabled={unreadable}>
          {small ? (
            <KebabMenu panelOpen={panelOpen} />
          ) : (
            <>
              <PageView />
              <Zoom />
              <Rotate />
              <Divider />
              <DownloadPdf loading={loading} />
              <SearchPdf icon={<IconFind />} />
            </>
          )}
        </DocumentControls>
        {!panelOpen && (
          <>
            <Divider />
            <DocumentInfoButton />
          </>
        )}
      </Group>
    </Bar>
  );
}
