// The sticky-note card the reader and the Annotations tab show: author, time, the comment and a kebab
// menu to recolour or delete the note.
import { useEffect, useRef, useState, type HTMLAttributes, type KeyboardEvent, type ReactNode, type SyntheticEvent } from 'react';
import styled from 'styled-components';
import { Avatar, colours, IconDelete, IconKebab, onLayout } from '../../ui-kit';
import { formatDate, minutesOrHoursAgo } from '../../utils/time';
import { addStyleSheet, colorMap, generateForegroundColour, getAnnotationsCommentBody, getLegacyColour } from '../../store/annotations';
import { Item, ListAnnotationColours, tokenCss } from './parts';

/** "<m> minutes ago" within the hour, "<h> hours ago" the same day, else the date in the user's format. */
export const notes_time_ago_default = (now: Date, then: Date): string => minutesOrHoursAgo(now, then) ?? formatDate(then);

export const NOTE_TEXT_MAX_HEIGHT_PX = 160;

const Meta = styled.div`
  display: flex;
  align-items: center;
  gap: 8px;
  min-width: 0;
  flex: 1;
`;
const Name = styled.b`
  overflow: hidden;
  text-overflow: ellipsis;
  white-space: nowrap;
`;
const Time = styled.time`
  flex: none;
  font-size: 12px;
  color: ${onLayout(colours['grey-70'])};
`;

export function NoteMeta({ authorImage, authorName, authorInitials, lastModified }: { authorImage?: string | null; authorName?: string; authorInitials?: string; lastModified?: string }) {
  return (
    <Meta>
      <Avatar image={authorImage} name={authorName} initials={authorInitials} size={24} />
      <Name>{authorName}</Name>
      {lastModified ? <Time dateTime={lastModified}>{notes_time_ago_default(new Date(), new Date(lastModified))}</Time> : null}
    </Meta>
  );
}

const TextArea = styled.textarea`
  width: 100%;
  box-sizing: border-box;
  min-height: 32px;
  max-height: ${NOTE_TEXT_MAX_HEIGHT_PX}px;
  padding: 6px 8px;
  border: 1px solid ${colours['grey-50']};
  border-radius: 4px;
  resize: none;
  font: inherit;
  color: inherit;
  background: transparent;
  &::placeholder {
    color: ${onLayout(colours['grey-70'])};
    opacity: 1;
  }
`;

export type StickyNoteTextBoxProps = { placeholder?: string; value?: string; focus?: boolean; createOrUpdate: (text: string) => void };

/** The note's comment box: saves the trimmed text when it loses the focus or goes away, if it changed. */
export function StickyNoteTextBox({ placeholder = 'Add a comment...', value = '', focus = false, createOrUpdate }: StickyNoteTextBoxProps) {
  const [current, setCurrent] = useState(value);
  const currentRef = useRef(value);
  const atFocus = useRef(value);
  const save = useRef(createOrUpdate);
  save.current = createOrUpdate;
  const box = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    setCurrent(value);
    currentRef.current = value;
    atFocus.current = value;
  }, [value]);
  useEffect(() => {
    if (focus) box.current?.focus();
  }, [focus]);
  useEffect(() => {
    const saveIfChanged = () => {
      const text = currentRef.current.trim();
      if (text === atFocus.current) return;
      save.current(text);
      atFocus.current = text;
    };
    // A comment still being typed when the window goes is saved like one left by closing the card.
    window.addEventListener('beforeunload', saveIfChanged);
    window.addEventListener('pagehide', saveIfChanged);
    return () => {
      window.removeEventListener('beforeunload', saveIfChanged);
      window.removeEventListener('pagehide', saveIfChanged);
      saveIfChanged();
    };
  }, []);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    element.style.height = 'auto';
    element.style.height = `${Math.min(element.scrollHeight, NOTE_TEXT_MAX_HEIGHT_PX)}px`;
  }, [current]);

  const change = (text: string) => {
    currentRef.current = text;
    setCurrent(text);
  };
  return (
    <TextArea
      ref={box}
      aria-label="Comment"
      placeholder={placeholder}
      value={current}
      rows={1}
      onFocus={(event) => {
        const end = event.currentTarget.value.length;
        event.currentTarget.setSelectionRange(end, end);
        atFocus.current = currentRef.current;
      }}
      onChange={(event) => change(event.target.value)}
      onBlur={() => {
        const text = currentRef.current.trim();
        change(text);
        if (text !== atFocus.current) save.current(text);
        // What was saved is the text the box now starts from, so closing the card does not save it twice.
        atFocus.current = text;
      }}
      onKeyDown={(event) => {
        // Typing stays in the box; Escape still reaches the reader and closes the card.
        if (event.key !== 'Escape') event.stopPropagation();
      }}
    />
  );
}

export function AnnotationMenuItem({ icon, text, onClick, ...data }: { icon?: ReactNode; text: string; onClick: () => void; [data: `data-${string}`]: string }) {
  return (
    <Item type="button" role="menuitem" title={text} onClick={onClick} {...data}>
      {text}
      {icon}
    </Item>
  );
}

export function AnnotationMenuItemDelete({ onClick, isGroupFile = false }: { onClick: () => void; isGroupFile?: boolean }) {
  return <AnnotationMenuItem icon={<IconDelete aria-hidden="true" style={{ width: 16, height: 16 }} />} text={isGroupFile ? 'Delete Shared Annotation' : 'Delete Annotation'} onClick={onClick} data-its="annotation-delete" />;
}

const MenuWrap = styled.div`
  position: relative;
  flex: none;
`;
const Kebab = styled.button`
  display: inline-flex;
  padding: 4px;
  border: 0;
  border-radius: 4px;
  background: transparent;
  color: inherit;
  cursor: pointer;
  &:hover,
  &:focus-visible {
    background: ${onLayout(colours['grey-10'])};
  }
`;
const MenuList = styled.div`
  position: absolute;
  top: 100%;
  right: 0;
  z-index: 1;
  min-width: 222px;
  padding: 4px 0;
  border: 1px solid ${colours['grey-30']};
  border-radius: 4px;
  box-shadow: 0 2px 8px rgba(0, 0, 0, 0.2);
  background: ${onLayout(colours['white-00'])};
`;

/** A change the note card makes: a new colour (its key and style sheet), or a new comment body. */
export type NoteChange = { _custom?: { color?: string }; stylesheet?: unknown; body?: Array<{ value?: { text?: string } }> };

export type NoteMenuProps = {
  color: string;
  deleteAnnotation: () => void;
  updateAnnotation: (change: NoteChange) => void;
  changeColourButtonClick?: (name: string) => void;
};

const stopHere = (event: SyntheticEvent) => event.stopPropagation();

/** The card's kebab menu: the colour row and the delete entry. Nothing pressed in it reaches the reader. */
export function NoteMenu({ color, deleteAnnotation, updateAnnotation, changeColourButtonClick }: NoteMenuProps) {
  const [open, setOpen] = useState(false);
  const onToggleKey = (event: KeyboardEvent) => {
    if (event.key === 'ArrowUp' || event.key === 'ArrowDown') event.preventDefault();
  };
  return (
    <MenuWrap onClick={stopHere} onKeyDown={stopHere} onMouseDown={stopHere}>
      <Kebab type="button" aria-label="Note options" aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen((was) => !was)} onKeyDown={onToggleKey}>
        <IconKebab width={16} height={16} fill="currentColor" aria-hidden="true" />
      </Kebab>
      {open ? (
        <MenuList role="menu" aria-label="Note options">
          <ListAnnotationColours
            annotationColor={color}
            updateAnnotation={(key) => {
              updateAnnotation({ _custom: { color: key }, stylesheet: addStyleSheet({ colorRGB: getLegacyColour(key, 0) }) });
              changeColourButtonClick?.(colorMap[key]);
              setOpen(false);
            }}
          />
          <AnnotationMenuItemDelete onClick={deleteAnnotation} />
        </MenuList>
      ) : null}
    </MenuWrap>
  );
}

const Card = styled.div<{ $border: string }>`
  display: flex;
  flex-direction: column;
  gap: 8px;
  width: 360px;
  box-sizing: border-box;
  padding: 12px;
  border-left: 4px solid ${(p) => p.$border};
  border-radius: 4px;
  box-shadow: 0 2px 8px rgba(0, 0, 0, 0.2);
  background: ${onLayout(colours['white-00'])};
  color: ${onLayout(colours['grey-80'])};
`;
const Header = styled.div`
  display: flex;
  align-items: center;
  gap: 8px;
`;
const ReadOnlyText = styled.p`
  margin: 0;
  max-height: ${NOTE_TEXT_MAX_HEIGHT_PX}px;
  overflow-y: auto;
  white-space: pre-wrap;
  overflow-wrap: anywhere;
`;

export type NoteProps = Omit<HTMLAttributes<HTMLDivElement>, 'color'> & {
  color: string;
  lastModified?: string;
  text?: string;
  updateAnnotation?: (change: NoteChange) => void;
  deleteAnnotation: () => void;
  authorName?: string;
  authorImage?: string | null;
  authorInitials?: string;
  isTextEditable?: boolean;
  isMenuVisible?: boolean;
  focus?: boolean;
  changeColourButtonClick?: (name: string) => void;
};

export function Note({
  color,
  lastModified = '',
  text = '',
  updateAnnotation = () => undefined,
  deleteAnnotation,
  authorName,
  authorImage,
  authorInitials,
  isTextEditable = false,
  isMenuVisible = false,
  focus = false,
  changeColourButtonClick,
  ...rest
}: NoteProps) {
  const [focused, setFocused] = useState(focus);
  useEffect(() => setFocused(focus), [focus]);
  return (
    <Card
      {...rest}
      $border={tokenCss(generateForegroundColour(color))}
      onClick={() => setFocused(true)}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false);
      }}
    >
      <Header>
        <NoteMeta authorImage={authorImage} authorName={authorName} authorInitials={authorInitials} lastModified={lastModified} />
        {isMenuVisible ? <NoteMenu color={color} deleteAnnotation={deleteAnnotation} updateAnnotation={updateAnnotation} changeColourButtonClick={changeColourButtonClick} /> : null}
      </Header>
      {isTextEditable ? <StickyNoteTextBox value={text} focus={focused} createOrUpdate={(saved) => updateAnnotation(getAnnotationsCommentBody(saved))} /> : <ReadOnlyText>{text}</ReadOnlyText>}
    </Card>
  );
}
