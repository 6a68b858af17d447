// The reader's small menus over the open PDF: a highlight's, a text selection's and a right click's.
import type { ReactNode } from 'react';
import { useDispatch } from 'react-redux';
import styled from 'styled-components';
import { colours, CommandKeyGlyph, shiftArrowKey, themed } from '../../ui-kit';
import { colorList, colorMap, generateForegroundColour, getLegacyColour } from '../../store/annotations';
import {
  addStickyNoteRightClick,
  highlightCopyToClipboard,
  highlightDelete,
  highlightTextAndUnderlineAddToNotebook,
  highlightUpdateColour,
  textSelectCopyToClipboard,
  textSelectCreate,
} from '../../store/reader-view/reader-actions';

const isMac = () => typeof navigator !== 'undefined' && /Mac/i.test(navigator.platform);
const platformWord = () => (isMac() ? 'Command' : 'Control');

const Box = styled.div<{ $borderless?: boolean }>`
  position: absolute;
  transition: top 0.1s ease-out, left 0.1s ease-out;
  min-width: 180px;
  padding: ${({ $borderless }) => ($borderless ? '0' : '4px 0')};
  border: ${({ $borderless }) => ($borderless ? 'none' : `1px solid ${colours['grey-30']}`)};
  box-shadow: ${({ $borderless }) => ($borderless ? 'none' : '0 2px 8px rgba(0, 0, 0, 0.2)')};
  border-radius: 4px;
  background: ${themed(colours['white-00'] as string, 'colour_background_layout_primary')};
  color: ${themed(colours['grey-80'] as string, 'colour_text_default')};
  z-index: 10;
`;

const Item = styled.button`
  display: flex;
  width: 100%;
  align-items: center;
  justify-content: space-between;
  gap: 16px;
  padding: 6px 12px;
  border: 0;
  background: transparent;
  color: inherit;
  font: inherit;
  text-align: left;
  cursor: pointer;
  &:hover,
  &:focus-visible {
    background: ${themed(colours['grey-10'] as string, 'colour_background_layout_secondary')};
  }
`;
const Chips = styled.span`
  display: inline-flex;
  gap: 4px;
  color: ${themed(colours['grey-70'] as string, 'colour_text_secondary')};
`;
const Separator = styled.hr`
  margin: 4px 0;
  border: 0;
  border-top: 1px solid ${colours['grey-30']};
`;
const Swatches = styled.div`
  display: flex;
  gap: 6px;
  padding: 4px 12px 8px;
`;
const Swatch = styled.button<{ $fill: string; $selected: boolean }>`
  width: 20px;
  height: 20px;
  padding: 0;
  border-radius: 50%;
  border: 2px solid ${({ $selected, $fill }) => ($selected ? $fill : 'transparent')};
  background: ${({ $fill }) => $fill};
  cursor: pointer;
`;
const Label = styled.div`
  padding: 6px 12px 2px;
  font-size: 12px;
`;

const rgbCss = (key: string) => {
  const c = getLegacyColour(key, 0);
  return c ? `rgb(${c.r}, ${c.g}, ${c.b})` : 'transparent';
};
const tokenCss = (token: string) => (colours as Record<string, string>)[token] ?? rgbCss(token);

export function ContextMenuContainer({ position, borderless, children }: { position?: { top?: number; left?: number }; borderless?: boolean; children: ReactNode }) {
  return (
    <Box role="menu" aria-label="Context menu" $borderless={borderless} style={{ top: position?.top ?? 0, left: position?.left ?? 0 }}>
      {children}
    </Box>
  );
}

/** The "Change color" row: the eight colours, the given one drawn selected. */
export function ListAnnotationColours({ annotationColor, updateAnnotation }: { annotationColor?: string; updateAnnotation: (key: string) => void }) {
  return (
    <div role="group" aria-label="Change color">
      <Label aria-hidden="true">Change color</Label>
      <Swatches>
        {colorList.map((key) => {
          const selected = key === annotationColor;
          return (
            <Swatch
              key={key}
              type="button"
              role="menuitemradio"
              aria-checked={selected}
              aria-label={colorMap[key]}
              title={colorMap[key]}
              $selected={selected}
              $fill={selected ? tokenCss(generateForegroundColour(key)) : rgbCss(key)}
              onClick={() => updateAnnotation(key)}
            />
          );
        })}
      </Swatches>
      <Separator role="separator" />
    </div>
  );
}

type HighlightRecord = { id: string; type?: string; color?: string; _custom?: { id: string; type: string; color: string } };

export function ContextMenuHighlight({ highlight, isGroupFile, onClose }: { highlight: HighlightRecord; isGroupFile: boolean; onClose: () => void }) {
  const dispatch = useDispatch();
  const id = highlight._custom?.id ?? highlight.id;
  const type = highlight._custom?.type ?? highlight.type;
  const colour = highlight._custom?.color ?? highlight.color;
  const act = (action: any) => () => {
    dispatch(action);
    onClose();
  };
  return (
    <>
      <ListAnnotationColours
        annotationColor={colour}
        updateAnnotation={(key) => act(highlightUpdateColour({ id, colour: getLegacyColour(key, type === 'underline' ? 1 : 0) }))()}
      />
      {type !== 'highlight_rectangle' && (
        <>
          <Item type="button" role="menuitem" aria-label={`Copy text, the keyboard shortcut is ${platformWord()} C`} onClick={act(highlightCopyToClipboard({ id }))}>
            Copy
            <Chips aria-hidden="true">
              <kbd>{CommandKeyGlyph}</kbd>
              <kbd>C</kbd>
            </Chips>
          </Item>
          <Item type="button" role="menuitem" onClick={act(highlightTextAndUnderlineAddToNotebook({ id }))}>
            Add to Notebook
          </Item>
        </>
      )}
      <Item type="button" role="menuitem" onClick={act(highlightDelete({ id }))}>
        {isGroupFile ? 'Delete Shared Annotation' : 'Delete Annotation'}
      </Item>
    </>
  );
}

const SELECTION_ITEMS = [
  { label: 'Highlight', letter: 'H', shift: true, aria: 'Highlight text', action: () => textSelectCreate('highlight') },
  { label: 'Underline', letter: 'U', shift: true, aria: 'Underline text', action: () => textSelectCreate('underline') },
  { label: 'Copy', letter: 'C', shift: false, aria: 'Copy text', action: () => textSelectCopyToClipboard() },
];

export function ContextMenuTextSelection({ onClose }: { onClose: () => void }) {
  const dispatch = useDispatch();
  return (
    <>
      {SELECTION_ITEMS.map((item) => (
        <Item
          key={item.label}
          type="button"
          role="menuitem"
          aria-label={`${item.aria}, the keyboard shortcut is ${platformWord()}${item.shift ? ' Shift' : ''} ${item.letter}`}
          onClick={() => {
            dispatch(item.action());
            onClose();
          }}
        >
          {item.label}
          <Chips aria-hidden="true">
            <kbd>{CommandKeyGlyph}</kbd>
            {item.shift && <kbd>{shiftArrowKey}</kbd>}
            <kbd>{item.letter}</kbd>
          </Chips>
        </Item>
      ))}
    </>
  );
}

export function ContextMenuRightClick({ stickyNoteCoordinates, onClose, isOpen }: { stickyNoteCoordinates: Record<string, number>; onClose: () => void; isOpen: boolean }) {
  const dispatch = useDispatch();
  if (!isOpen) return null;
  return (
    <Item
      type="button"
      role="menuitem"
      aria-label="create a sticky note"
      onClick={() => {
        onClose();
        dispatch(addStickyNoteRightClick(stickyNoteCoordinates));
      }}
    >
      Sticky Note
    </Item>
  );
}
