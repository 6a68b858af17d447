// The toolbar's controls: tools, highlight kinds, colour, back, page view, zoom, rotate, download, info.
import { forwardRef, useEffect, useRef, useState, type ButtonHTMLAttributes, type ReactNode, type Ref } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import {
  canGoBack,
  getActiveTabFile,
  getAnnotationDefaultColour,
  getAnnotationModeV2,
  getPageLayout,
  isReaderPath,
  openCurrentMetadataPanelTab,
  readerView as A,
  selectDocumentIdFromActiveTab,
  selectActiveReaderTab,
  selectIsDesktop,
  selectPathname,
  track,
} from '../../store';
import { colorList, colorMap, getLegacyColour } from '../../store/annotations';
import {
  CommandKeyGlyph,
  DropdownDivider,
  FloatingMenu,
  FloatingMenuItem,
  FocusId,
  IconDownloadPdf,
  IconFitToHeight,
  IconFitToWidth,
  IconHighlightRectangle,
  IconHighlightText,
  IconPanTool,
  IconRotate,
  IconUnderlineText,
  IconZoomIn,
  IconZoomOut,
  Tooltip,
  TooltipDirection,
  colours,
  setTabToHandler,
  shiftArrowKey,
  onLayout,
} from '../../ui-kit';
import { LOADING_DONE } from '../progress';
import { FIT_TO_WIDTH } from '../viewer';
import { downloadTrackType, fileIdOf, highlightButton, highlightKinds, isPageViewItemMarked, layouts, selectionButton, tools } from './rules';


export const ToolButton = styled.button`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  gap: 4px;
  min-width: 32px;
  height: 32px;
  padding: 0 6px;
  border: 0;
  border-radius: 4px;
  background: transparent;
  color: ${onLayout(colours['grey-80'])};
  font: inherit;
  white-space: nowrap;
  flex: none;
  cursor: pointer;
  svg {
    width: 18px;
    height: 18px;
  }
  /* The kit's icons draw in the text colour here, so they follow the theme. */
  svg:not([fill='none']),
  .svg-fill {
    fill: currentColor;
  }
  .svg-stroke {
    stroke: currentColor;
  }
  &:hover:not(:disabled),
  &[data-active] {
    background: ${onLayout(colours['azureblue-light90'] as string, 'colour_background_layout_secondary')};
  }
  &:disabled,
  &[aria-disabled='true'] {
    cursor: default;
    opacity: 0.45;
  }
`;

const Chevron = ({ open }: { open?: boolean }) => (
  <svg viewBox="0 0 10 6" width="10" height="6" aria-hidden="true" focusable="false" style={{ width: 10, height: 6, transform: open ? 'rotate(180deg)' : undefined }}>
    <path d="M0 0h10L5 6z" fill="currentColor" />
  </svg>
);

/** A 20 px glyph in the text colour, for icons the kit has none of. */
const glyph = (d: string, size?: number) =>
  function Glyph() {
    return (
      <svg viewBox="0 0 20 20" aria-hidden="true" focusable="false" {...(size ? { width: size, height: size, style: { width: size, height: size } } : {})}>
        <path d={d} fill="currentColor" />
      </svg>
    );
  };
const SelectTextGlyph = glyph('M6 2h8v2h-3v12h3v2H6v-2h3V4H6z');
const StickyNoteGlyph = glyph('M3 3h14v9l-5 5H3zm1.5 1.5v11h6.5V11h4.5V4.5zm8 8V15l2.5-2.5z');
const BackGlyph = glyph('M8 4 2 10l6 6 1.4-1.4L5.8 11H18V9H5.8l3.6-3.6z', 20);
const InfoGlyph = glyph('M10 1a9 9 0 1 1 0 18 9 9 0 0 1 0-18zm0 1.6a7.4 7.4 0 1 0 0 14.8 7.4 7.4 0 0 0 0-14.8zM9.2 9h1.6v5H9.2zm0-3h1.6v1.6H9.2z');

const toolIcon: Record<string, () => ReactNode> = {
  [A.READER_TEXT_SELECT]: () => <SelectTextGlyph />,
  [A.READER_PAN]: () => <IconPanTool />,
  [A.HIGHLIGHT_TEXT]: () => <IconHighlightText />,
  [A.HIGHLIGHT_UNDERLINE]: () => <IconUnderlineText />,
  [A.HIGHLIGHT_RECTANGLE]: () => <IconHighlightRectangle />,
};

const pageViewIcon: Record<string, () => ReactNode> = {
  FIT_TO_HEIGHT: () => <IconFitToHeight />,
  FIT_TO_WIDTH: () => <IconFitToWidth />,
};

const Item = styled.span`
  display: inline-flex;
  align-items: center;
  gap: 8px;
  flex: 1;
  svg {
    width: 16px;
    height: 16px;
  }
`;
const Chips = styled.span`
  display: inline-flex;
  gap: 2px;
  margin-left: 16px;
  kbd {
    padding: 0 4px;
    border: 1px solid ${colours['grey-30']};
    border-radius: 3px;
    font: inherit;
    font-size: 11px;
  }
`;
const Mark = ({ on }: { on: boolean }) => (
  <span aria-hidden="true" style={{ width: 12 }}>
    {on ? '✓' : ''}
  </span>
);
export const Divider = styled.span.attrs({ role: 'separator', 'aria-orientation': 'vertical' })`
  width: 1px;
  height: 24px;
  margin: 0 6px;
  background: ${colours['grey-30']};
`;

/** Three key chips: the command glyph, shift and the letter. */
function KeyChips({ letter }: { letter: string }) {
  return (
    <Chips aria-hidden="true">
      <kbd>{CommandKeyGlyph}</kbd>
      <kbd>{shiftArrowKey}</kbd>
      <kbd>{letter}</kbd>
    </Chips>
  );
}

/** The down-chevron toggle of a control; it carries the open state of its menu. */
const ChevronToggle = forwardRef<HTMLButtonElement, ButtonHTMLAttributes<HTMLButtonElement> & { open: boolean }>(function ChevronToggle({ open, ...rest }, ref) {
  return (
    <ToolButton ref={ref} type="button" aria-haspopup="menu" aria-expanded={open} style={{ minWidth: 16, padding: '0 2px' }} {...rest}>
      <Chevron open={open} />
    </ToolButton>
  );
});

/** A toggle with a function icon and a down chevron; it takes the focus when asked while closed. */
export function DualIconToggleBtn({ icon, ariaLabel, isOpen, focus, onClick }: { icon: ReactNode; ariaLabel: string; isOpen: boolean; focus?: boolean; onClick?: () => void }) {
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (focus && !isOpen) ref.current?.focus();
  }, [focus, isOpen]);
  return (
    <ToolButton ref={ref} type="button" aria-label={ariaLabel} aria-haspopup="menu" aria-expanded={isOpen} onClick={onClick}>
      {icon}
      <Chevron open={isOpen} />
    </ToolButton>
  );
}

/** One menu entry: a mark, an icon and label, key chips in the desktop app. */
function MenuEntry({ marked, icon, label, ariaLabel, letter, onChoose }: { marked: boolean; icon?: ReactNode; label: string; ariaLabel: string; letter?: string; onChoose: () => void }) {
  const desktop = useAppSelector(selectIsDesktop);
  return (
    <FloatingMenuItem role="menuitemradio" aria-checked={marked} aria-label={ariaLabel} label={label} onClick={onChoose} onKeyDown={onChoose}>
      <Mark on={marked} />
      <Item>
        {icon}
        {label}
      </Item>
      {desktop && letter ? <KeyChips letter={letter} /> : null}
    </FloatingMenuItem>
  );
}

export function HighlightDropdownItem({ icon, label, ariaLabel, letter, active, onChoose }: { icon: ReactNode; label: string; ariaLabel: string; letter: string; active: boolean; onChoose: () => void }) {
  return <MenuEntry marked={active} icon={icon} label={label} ariaLabel={ariaLabel} letter={letter} onChoose={onChoose} />;
}

const Pair = styled.span`
  display: inline-flex;
  align-items: center;
`;

export function SelectionTools() {
  const dispatch = useAppDispatch();
  const mode = useAppSelector((state) => getAnnotationModeV2(state, fileIdOf(state)));
  const pathname = useAppSelector(selectPathname);
  const [lastChosen, setLastChosen] = useState<string>(A.READER_TEXT_SELECT);
  const main = useRef<HTMLButtonElement>(null);
  const onReader = useRef(false);
  onReader.current = isReaderPath(pathname);
  useEffect(() => {
    setTabToHandler(FocusId.Toolbar, () => {
      // Disabled (a PDF that could not be opened), the button cannot take the focus: the ring goes on.
      if (!main.current || !onReader.current || main.current.matches(':disabled')) return false;
      main.current.focus();
      return true;
    });
  }, []);
  const apply = (tool: string) => {
    setLastChosen(tool);
    dispatch(tools[tool].action());
    if (tool === A.READER_PAN) dispatch(track('buttonClick', { buttonType: 'kx:location=reader-toolbar:name=pan' }));
  };
  const shown = selectionButton(mode, lastChosen);
  return (
    <Pair>
      <ToolButton ref={main} type="button" aria-label={shown.ariaLabel} data-active={shown.active ? '' : undefined} onClick={() => apply(lastChosen)}>
        {toolIcon[shown.tool]()}
      </ToolButton>
      <FloatingMenu placement="bottom-start" shouldReturnFocus toggleElement={({ isOpen }) => <ChevronToggle open={isOpen} aria-label="change tool" />}>
        {Object.entries(tools).map(([key, tool]) => (
          <MenuEntry key={key} marked={key === lastChosen} icon={toolIcon[key]()} label={tool.label} ariaLabel={tool.label} letter={tool.letter} onChoose={() => apply(key)} />
        ))}
      </FloatingMenu>
    </Pair>
  );
}

export function Highlight() {
  const dispatch = useAppDispatch();
  const mode = useAppSelector((state) => getAnnotationModeV2(state, fileIdOf(state)));
  const shown = highlightButton(mode);
  return (
    <Pair>
      <ToolButton type="button" aria-label={shown.label} data-active={shown.active ? '' : undefined} onClick={() => dispatch(highlightKinds[shown.kind].action())}>
        {toolIcon[shown.kind]()}
        <span className="tool-label" aria-hidden="true">{shown.label}</span>
      </ToolButton>
      <FloatingMenu placement="bottom-start" shouldReturnFocus toggleElement={({ isOpen }) => <ChevronToggle open={isOpen} aria-label="Change highlight type" />}>
        {Object.entries(highlightKinds).map(([key, kind]) => (
          <HighlightDropdownItem
            key={key}
            icon={toolIcon[key]()}
            label={kind.label}
            ariaLabel={kind.ariaLabel}
            letter={kind.letter}
            active={key === mode}
            onChoose={() => dispatch(kind.action())}
          />
        ))}
      </FloatingMenu>
    </Pair>
  );
}

export function StickyNotes() {
  const dispatch = useAppDispatch();
  const mode = useAppSelector((state) => getAnnotationModeV2(state, fileIdOf(state)));
  return (
    <ToolButton type="button" aria-label="Sticky note" data-active={mode === A.STICKY_NOTE_TOOL ? '' : undefined} onClick={() => dispatch(A.addStickyNote())}>
      <StickyNoteGlyph />
    </ToolButton>
  );
}

const capital = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);
const swatchCss = (key: string) => {
  const rgb = getLegacyColour(key);
  return rgb ? `rgb(${rgb.r}, ${rgb.g}, ${rgb.b})` : 'transparent';
};
const Swatch = styled.span<{ $fill: string }>`
  display: inline-block;
  width: 14px;
  height: 14px;
  border-radius: 50%;
  border: 1px solid ${colours['grey-50']};
  background: ${(p) => p.$fill};
`;

export function AnnotationColourPicker() {
  const dispatch = useAppDispatch();
  const current = useAppSelector(getAnnotationDefaultColour) ?? colorList[0];
  const name = capital(colorMap[current] ?? colorMap[colorList[0]]);
  return (
    <FloatingMenu
      placement="bottom-start"
      shouldReturnFocus
      toggleElement={({ isOpen }) => (
        <ToolButton type="button" aria-label={`Active colour ${name}`} aria-haspopup="menu" aria-expanded={isOpen}>
          <Swatch $fill={swatchCss(current)} aria-hidden="true" />
          <span className="tool-label" aria-hidden="true">{name}</span>
          <Chevron open={isOpen} />
        </ToolButton>
      )}
    >
      {colorList.map((key) => (
        <MenuEntry
          key={key}
          marked={key === current}
          icon={<Swatch $fill={swatchCss(key)} aria-hidden="true" />}
          label={capital(colorMap[key])}
          ariaLabel={`Change active colour to ${capital(colorMap[key])}`}
          onChoose={() => dispatch(A.applyDefaultAnnotationColour({ colour: key }))}
        />
      ))}
    </FloatingMenu>
  );
}

/** A toolbar button with its tooltip below it, 12 px away. */
function WithTooltip({ text, enabled = true, children }: { text: string; enabled?: boolean; children: (ref: Ref<HTMLButtonElement>) => ReactNode }) {
  return (
    <Tooltip direction={TooltipDirection.bottom} offset={[0, 12]} enabled={enabled} renderReferenceElement={({ ref }) => children(ref)}>
      {text}
    </Tooltip>
  );
}

export function BackButton({ loading }: { loading: number }) {
  const dispatch = useAppDispatch();
  const fileId = useAppSelector(fileIdOf);
  const back = useAppSelector((state) => canGoBack(state, fileId));
  return (
    <WithTooltip text="Go to previous location">
      {(ref) => (
        <ToolButton
          ref={ref}
          type="button"
          aria-label="Go to previous location"
          disabled={!back || loading < LOADING_DONE}
          onClick={() => {
            dispatch(A.jumpToLastPosition(fileId));
            dispatch(track('buttonClick', { buttonType: 'kx:location=folvex:toolbar:name=go_to_previous_location:' }));
          }}
        >
          <BackGlyph />
        </ToolButton>
      )}
    </WithTooltip>
  );
}

export function PageView() {
  const dispatch = useAppDispatch();
  const layout = useAppSelector((state) => getPageLayout(state, fileIdOf(state)));
  const [lastChosen, setLastChosen] = useState<string>(FIT_TO_WIDTH);
  return (
    <FloatingMenu placement="bottom-start" shouldReturnFocus toggleElement={({ isOpen }) => <DualIconToggleBtn icon={pageViewIcon.FIT_TO_WIDTH()} ariaLabel="Change page settings" isOpen={isOpen} />}>
      {Object.entries(layouts).map(([key, item], index) => [
        <MenuEntry
          key={key}
          marked={isPageViewItemMarked(key, lastChosen, layout)}
          icon={pageViewIcon[key]?.()}
          label={item.label}
          ariaLabel={item.label}
          onChoose={() => {
            setLastChosen(key);
            dispatch(item.action());
          }}
        />,
        index === 1 ? <DropdownDivider key="divider" /> : null,
      ])}
    </FloatingMenu>
  );
}

/** An icon button that dispatches one reader action. */
function ActionButton({ label, action, children }: { label: string; action: () => { type: string }; children: ReactNode }) {
  const dispatch = useAppDispatch();
  return (
    <ToolButton type="button" aria-label={label} onClick={() => dispatch(action())}>
      {children}
    </ToolButton>
  );
}

const ZoomLevelText = styled.span`
  min-width: 40px;
  text-align: center;
  font-size: 12px;
  font-variant-numeric: tabular-nums;
  color: ${onLayout(colours['grey-80'])};
`;

/** The active file's zoom as a percentage; a file with no stored zoom shows nothing yet. */
export function ZoomLevel() {
  const zoom = useAppSelector((state) => A.getZoomScale(state, selectActiveReaderTab(state)?.fileId ?? ''));
  return (
    <ZoomLevelText role="status" aria-label="Zoom level">
      {typeof zoom === 'number' ? `${Math.round(zoom * 100)}%` : ''}
    </ZoomLevelText>
  );
}

export const Zoom = () => (
  <>
    <ActionButton label="Zoom in" action={() => A.zoomIn()}>
      <IconZoomIn />
    </ActionButton>
    <ActionButton label="Zoom out" action={() => A.zoomOut()}>
      <IconZoomOut />
    </ActionButton>
    <ZoomLevel />
  </>
);

export const Rotate = () => (
  <ActionButton label="Rotate PDF page" action={() => A.rotatePage()}>
    <IconRotate />
  </ActionButton>
);

/** Saves the open file, its annotations merged or not. */
export function useDownload() {
  const dispatch = useAppDispatch();
  const file = useAppSelector(getActiveTabFile);
  return (includeAnnotations: boolean, tracked = true) => {
    if (tracked) dispatch(track('buttonClick', { buttonType: downloadTrackType(includeAnnotations) }));
    dispatch(A.exportPdf({ file: file || {}, includeAnnotations }));
  };
}

export const DownloadPdfToggleBtn = forwardRef<HTMLButtonElement, { open: boolean; disabled: boolean }>(function DownloadPdfToggleBtn({ open, disabled }, ref) {
  return <ChevronToggle ref={ref} open={open} aria-label="Download options" aria-disabled={disabled || undefined} tabIndex={disabled ? -1 : undefined} />;
});

const downloadChoices = [
  { ariaLabel: 'Download PDF', label: 'Download', includeAnnotations: false },
  { ariaLabel: 'Download PDF with annotations', label: 'Download with annotations', includeAnnotations: true },
];

export function DownloadPdf({ loading }: { loading: number }) {
  const download = useDownload();
  const disabled = loading < LOADING_DONE;
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <Pair>
      <WithTooltip text="Download with annotations" enabled={!menuOpen}>
        {(ref) => (
          <ToolButton ref={ref} type="button" aria-label="Download PDF with annotations" disabled={disabled} onClick={() => download(true)}>
            <IconDownloadPdf />
          </ToolButton>
        )}
      </WithTooltip>
      <FloatingMenu
        placement="bottom-end"
        hasArrow
        disabled={disabled}
        shouldReturnFocus
        toggleElement={({ isOpen }) => (
          <OpenReporter open={isOpen} report={setMenuOpen}>
            <DownloadPdfToggleBtn open={isOpen} disabled={disabled} />
          </OpenReporter>
        )}
      >
        {downloadChoices.map(({ ariaLabel, label, includeAnnotations }) => (
          <FloatingMenuItem key={label} aria-label={ariaLabel} label={label} onClick={() => download(includeAnnotations)} onKeyDown={() => download(includeAnnotations)}>
            {label}
          </FloatingMenuItem>
        ))}
      </FloatingMenu>
    </Pair>
  );
}

/** Tells the control whether the menu of its toggle is open. */
function OpenReporter({ open, report, children }: { open: boolean; report: (open: boolean) => void; children: ReactNode }) {
  useEffect(() => report(open), [open, report]);
  return <>{children}</>;
}

const InfoText = styled.b`
  margin-left: 2px;
`;

export function DocumentInfoButton() {
  const dispatch = useAppDispatch();
  const referenceId = useAppSelector(selectDocumentIdFromActiveTab);
  return (
    <ToolButton type="button" aria-label="Show PDF info" onClick={() => referenceId && dispatch(openCurrentMetadataPanelTab(referenceId))}>
      <InfoGlyph />
      <InfoText aria-hidden="true">Info</InfoText>
    </ToolButton>
  );
}
