// One Notebook page open for editing: the way back to the list, the title box and the editor in which
// paragraphs are written and highlights quoted, each quote a link back to its place in the PDF.
import { forwardRef, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode, type TextareaHTMLAttributes } from 'react';
import {
  AtomicBlockUtils,
  CompositeDecorator,
  DefaultDraftBlockRenderMap,
  Editor,
  EditorState,
  RichUtils,
  convertFromRaw,
  convertToRaw,
  type ContentBlock,
  type ContentState,
  type DraftEditorCommand,
} from 'draft-js';
import 'draft-js/dist/Draft.css';
import { useAppDispatch, useAppSelector, type NoteUpdate } from '@client/store';
import styled from 'styled-components';
import {
  DEFAULT_NOTE_TITLE,
  NotebookCommands,
  NotebookViews,
  getCurrentNote,
  getNoteUpdateWithAnnotationV2,
  highlightTextAndUnderlineGoTo,
  isReaderPath,
  notebookAddLeadingLineFeed,
  selectActiveReaderTab,
  selectPathname,
  setNotebookCurrentView,
  updateNote,
} from '../store';
import { ButtonLink, colours as c, measures } from '../ui-kit';
import { keyBindingFn } from '../utils/editor-keys';
import { LinkToFile } from '../table';
import {
  AA_METHOD_ADD_ANNOTATION_TO_NOTE,
  AA_METHOD_EDIT_NOTE,
  ANNOTATION_ENTITY,
  convertV2ToNoteAnnotation,
  extractIdsFromSource,
  findTarget,
  getNoteMetadata,
  transformToDraftJs,
  transformToNoteBlocks,
  type NoteBlock,
} from './blocks';
import { isRecord, type UnknownRecord } from '../utils/fields';
export const TITLE_ERROR = 'Enter a title between 1 and 500 characters';
export const MAX_TITLE_LENGTH = 500;
export const NEWER_VERSION_NOTICE = 'This page was changed on another device while you had it open. Your next change here replaces that version.';

/** The bare annotation id: the last 36 characters of the record's id. */
const bareId = (annotation: UnknownRecord) => String(annotation?.id ?? '').slice(-36);

// ---- quotes ----

const QuoteLink = styled.span`
  a {
    color: inherit;
    text-decoration: none;
  }
  a:hover q,
  a:focus-visible q {
    text-decoration: underline;
  }
`;

export function NavigateToNotePosition({ annotation, children }: { annotation: UnknownRecord; children?: ReactNode }) {
  const dispatch = useAppDispatch();
  const pathname = useAppSelector(selectPathname);
  const activeTab = useAppSelector(selectActiveReaderTab);
  const target = findTarget(annotation);
  const { documentId, fileId } = extractIdsFromSource(target?.source);
  if (!target || !documentId) return <>{children}</>;
  const id = bareId(annotation);
  const alreadyShown = isReaderPath(pathname) && activeTab?.documentId === documentId;
  return (
    <QuoteLink
      onClickCapture={(event) => {
        if (!alreadyShown) return;
        // The reader already shows this reference: it scrolls to the highlight, the address stays.
        event.preventDefault();
        event.stopPropagation();
        dispatch(highlightTextAndUnderlineGoTo(id));
      }}
    >
      <LinkToFile referenceId={documentId} fileId={fileId} fragmentSelector={{ value: `annotationId=${id}` }}>
        {children}
      </LinkToFile>
    </QuoteLink>
  );
}

const QuoteCard = styled.span`
  display: block;
  border: 1px solid ${c['grey-30']};
  border-radius: 4px;
  padding: ${measures(2)} ${measures(3)};
  margin: ${measures(1)} 0;
  q {
    font-style: italic;
    quotes: '\u201c' '\u201d';
  }
`;

export function NoteAnnotation({ entityKey, contentState, children }: { entityKey: string; contentState: ContentState; decoratedText?: string; children?: ReactNode }) {
  // The entity holds the quoted annotation the editor was given.
  const annotation = contentState.getEntity(entityKey).getData() as UnknownRecord;
  return (
    <NavigateToNotePosition annotation={annotation}>
      <QuoteCard data-testid="note-annotation">
        <q>{children}</q>
      </QuoteCard>
    </NavigateToNotePosition>
  );
}

export const noteDecorator = () =>
  new CompositeDecorator([
    {
      strategy: (block: ContentBlock, callback: (start: number, end: number) => void, contentState: ContentState) =>
        block.findEntityRanges((character) => {
          const key = character.getEntity();
          return key !== null && contentState.getEntity(key).getType() === ANNOTATION_ENTITY;
        }, callback),
      component: NoteAnnotation,
    },
  ]);

const blockRenderMap = DefaultDraftBlockRenderMap.set('atomic', { element: 'div' });
// Quoted highlights are not edited in place.
const blockRendererFn = (block: ContentBlock) => (block.getType() === 'atomic' ? { editable: false } : null);

const stateOf = (blocks: readonly unknown[] | null | undefined) => {
  const raw = transformToDraftJs(blocks ?? []);
  return raw.blocks.length ? EditorState.createWithContent(convertFromRaw(raw), noteDecorator()) : EditorState.createEmpty(noteDecorator());
};

// Blocks compared as content, whatever order their members arrived in.
const sameContent = (a: unknown, b: unknown): boolean => stableText(a) === stableText(b);
const stableText = (value: unknown): string =>
  JSON.stringify(value, (_key, member) =>
    member && typeof member === 'object' && !Array.isArray(member) ? Object.fromEntries(Object.keys(member).sort().map((key) => [key, member[key]])) : member,
  );

// ---- editor ----

const EditorFrame = styled.div`
  padding: ${measures(2)} 0;
  min-height: ${measures(40)};
  .public-DraftEditorPlaceholder-root {
    color: ${c['grey-60']};
  }
`;

const Notice = styled.div`
  display: flex;
  gap: ${measures(2)};
  align-items: center;
  background: ${c['grey-10']};
  border-left: 3px solid ${c['azureblue-00']};
  padding: ${measures(2)};
  margin-bottom: ${measures(2)};
`;

export type NoteEditorProps = {
  blocks: readonly unknown[] | null;
  /** A command, or a highlight to quote (`text` and `annotationV2`), from the reader. */
  noteUpdate: Readonly<NoteUpdate> | null;
  onSave: (blocks: NoteBlock[], metadata: { method: string; noteLength: number }) => void;
};

export const NoteEditor = forwardRef<Editor, NoteEditorProps>(function NoteEditor({ blocks, noteUpdate, onSave }, forwarded) {
  const [editorState, setEditorState] = useState(() => stateOf(blocks));
  // The content the editor last loaded or saved: a page that differs from it was changed elsewhere.
  const known = useRef<unknown>(blocks ?? []);
  const [newerVersion, setNewerVersion] = useState(false);
  const editor = useRef<Editor | null>(null);
  const setRef = (instance: Editor | null) => {
    editor.current = instance;
    if (typeof forwarded === 'function') forwarded(instance);
    else if (forwarded) forwarded.current = instance;
  };

  const save = (state: EditorState, method: string, always = false) => {
    const raw = convertToRaw(state.getCurrentContent());
    const next = transformToNoteBlocks(raw);
    // Leaving the editor without a change saves nothing, so it replaces no newer version.
    if (!always && sameContent(next, known.current)) return;
    known.current = next;
    setNewerVersion(false);
    onSave(next, getNoteMetadata(raw, method));
  };

  // A page that comes back to what the editor holds (its own save landing after another answer) is no newer.
  useEffect(() => {
    if (blocks) setNewerVersion(!sameContent(blocks, known.current));
  }, [blocks]);

  useLayoutEffect(() => {
    if (!noteUpdate) return;
    let next = editorState;
    if (noteUpdate.command) {
      if (noteUpdate.command === NotebookCommands.ADD_LEADING_LINE_FEED) editor.current?.focus();
      else console.warn(`Unknown Notebook command: ${String(noteUpdate.command)}`);
    } else {
      const text = String(noteUpdate.text ?? '');
      const data = convertV2ToNoteAnnotation(isRecord(noteUpdate.annotationV2) ? noteUpdate.annotationV2 : {}, text);
      const content = next.getCurrentContent().createEntity(ANNOTATION_ENTITY, 'IMMUTABLE', data);
      next = AtomicBlockUtils.insertAtomicBlock(EditorState.set(next, { currentContent: content }), content.getLastCreatedEntityKey(), text || ' ');
      setEditorState(next);
    }
    // This save clears the pending update, so the insertion is made once.
    save(next, AA_METHOD_ADD_ANNOTATION_TO_NOTE, true);
  }, [noteUpdate]);

  const handleKeyCommand = (command: DraftEditorCommand | string, state: EditorState) => {
    const styled = RichUtils.handleKeyCommand(state, command === 'TOGGLE_BOLD' ? 'bold' : command === 'TOGGLE_ITALIC' ? 'italic' : command === 'TOGGLE_UNDERLINE' ? 'underline' : command);
    if (!styled) return 'not-handled';
    setEditorState(styled);
    return 'handled';
  };

  return (
    <>
      {newerVersion ? (
        <Notice role="alert">
          <span>{NEWER_VERSION_NOTICE}</span>
          <ButtonLink
            type="button"
            onClick={() => {
              known.current = blocks ?? [];
              setEditorState(stateOf(blocks));
              setNewerVersion(false);
            }}
          >
            Show the newer version
          </ButtonLink>
        </Notice>
      ) : null}
      <EditorFrame
        onKeyDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          if (!(event.target as HTMLElement).closest('a')) editor.current?.focus();
        }}
      >
        <Editor
          ref={setRef}
          editorState={editorState}
          onChange={setEditorState}
          onBlur={() => save(editorState, AA_METHOD_EDIT_NOTE)}
          blockRenderMap={blockRenderMap}
          blockRendererFn={blockRendererFn}
          keyBindingFn={keyBindingFn as never}
          handleKeyCommand={handleKeyCommand}
          stripPastedStyles
          placeholder="Start typing..."
          ariaLabel="Note content"
        />
      </EditorFrame>
    </>
  );
});

// ---- title ----

const TitleArea = styled.textarea<{ $error: boolean }>`
  width: 100%;
  resize: none;
  overflow: hidden;
  border: ${(p) => (p.$error ? `1px solid ${c['tavinterred-00']}` : 'none')};
  outline-offset: 2px;
  padding: 0;
  margin: 0;
  font: inherit;
  font-size: 1.5rem;
  font-weight: bold;
  line-height: 1.3;
  background: transparent;
  color: inherit;
  &::placeholder {
    color: ${c['grey-40']};
  }
  &:hover::placeholder {
    color: ${c['grey-60']};
  }
`;

export type NoteTextBoxProps = Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'value'> & {
  value: string;
  createOrUpdate: (text: string) => void;
  isReadOnly?: boolean;
  onChangeHandler?: (text: string) => void;
  placeholderText?: string;
  $error?: boolean;
};

/** A text area that grows with its text, takes the focus when first shown and reports a changed text on blur. */
export function NoteTextBox({ value, createOrUpdate, isReadOnly = false, onChangeHandler, placeholderText, onKeyDown, $error = false, ...rest }: NoteTextBoxProps) {
  const [text, setText] = useState(value);
  const atFocus = useRef(value);
  const area = useRef<HTMLTextAreaElement | null>(null);
  useEffect(() => setText(value), [value]);
  useEffect(() => area.current?.focus(), []);
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight}px`;
  }, [text]);
  return (
    <TitleArea
      ref={area}
      rows={1}
      value={text}
      placeholder={placeholderText}
      readOnly={isReadOnly}
      $error={$error}
      onFocus={(event) => {
        const end = event.currentTarget.value.length;
        event.currentTarget.setSelectionRange(end, end);
        atFocus.current = event.currentTarget.value;
      }}
      onBlur={(event) => {
        const typed = event.currentTarget.value;
        setText(typed.trim());
        if (typed !== atFocus.current) createOrUpdate(typed);
      }}
      onChange={(event) => {
        if (isReadOnly) return;
        setText(event.target.value);
        onChangeHandler?.(event.target.value);
      }}
      onKeyDown={(event: KeyboardEvent<HTMLTextAreaElement>) => {
        if (onKeyDown) onKeyDown(event);
        else event.stopPropagation();
      }}
      {...rest}
    />
  );
}

// ---- the open page ----

const Page = styled.div`
  padding: ${measures(4)} ${measures(6)};
`;

const TitleError = styled.p`
  color: ${c['tavinterred-00']};
  margin: ${measures(1)} 0 0;
  font-size: 0.875rem;
`;

export function ReturnToListNotesButton() {
  const dispatch = useAppDispatch();
  return (
    <ButtonLink type="button" onClick={() => dispatch(setNotebookCurrentView(NotebookViews.LIST_NOTES))}>
      Back to all pages
    </ButtonLink>
  );
}

export function SingleNote() {
  const dispatch = useAppDispatch();
  const note = useAppSelector(getCurrentNote);
  const noteUpdate = useAppSelector(getNoteUpdateWithAnnotationV2);
  const [error, setError] = useState(false);
  const editor = useRef<Editor | null>(null);
  const missing = !note;
  useEffect(() => {
    if (missing) dispatch(setNotebookCurrentView(NotebookViews.LIST_NOTES));
  }, [missing, dispatch]);
  if (!note) return null;
  const saveTitle = (typed: string) => {
    const title = typed.trim();
    if (title.length < 1 || title.length > MAX_TITLE_LENGTH) {
      setError(true);
      return;
    }
    setError(false);
    dispatch(updateNote({ id: note.id, title }));
  };
  return (
    <Page>
      <ReturnToListNotesButton />
      <NoteTextBox
        value={note.title === DEFAULT_NOTE_TITLE ? '' : String(note.title ?? '')}
        createOrUpdate={saveTitle}
        placeholderText="Title your page..."
        aria-label="Note title"
        aria-invalid={error}
        aria-describedby={error ? 'note-title-error' : undefined}
        $error={error}
        onKeyDown={(event) => {
          event.stopPropagation();
          if (event.key !== 'Enter') return;
          // A title has no line break: Enter goes on into the page's body.
          event.preventDefault();
          dispatch(notebookAddLeadingLineFeed());
        }}
      />
      <div role="alert">{error ? <TitleError id="note-title-error">{TITLE_ERROR}</TitleError> : null}</div>
      <NoteEditor
        key={note.id}
        ref={editor}
        blocks={(note.blocks as unknown[] | undefined) ?? null}
        noteUpdate={noteUpdate}
        onSave={(blocks, metadata) => dispatch(updateNote({ id: note.id, blocks }, metadata))}
      />
    </Page>
  );
}
