// The general notes block of the Annotations tab: a sanitised preview that opens into a rich-text editor,
// saved when the editor loses the focus.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Editor, EditorState, RichUtils, convertToRaw, type DraftEditorCommand } from 'draft-js';
import 'draft-js/dist/Draft.css';
import { useAppDispatch } from '@client/store';
import styled from 'styled-components';
import { updateDocumentMetadata } from '../store';
import { ButtonLink, colours as c, isExecuteKey, measures, onLayout } from '../ui-kit';
import { keyBindingFn } from '../utils/editor-keys';
import { split } from '../utils/read-more';
import { buildMarkup, determineEditorState } from './notes-markup';
import { normalise, sanitisedNotesHtml } from './text';

export const GENERAL_NOTES_PLACEHOLDER = 'Add general notes about this reference';
const PREVIEW_CHARS = 550;

const STYLE_OF: Record<string, string> = { TOGGLE_BOLD: 'BOLD', TOGGLE_ITALIC: 'ITALIC', TOGGLE_UNDERLINE: 'UNDERLINE' };

export const getHtmlFromEditorState = (state: EditorState) => buildMarkup(convertToRaw(state.getCurrentContent()));

const Box = styled.div<{ $editing: boolean }>`
  border: 1px ${(p) => (p.$editing ? 'solid' : 'dashed')} ${(p) => (p.$editing ? c['azureblue-00'] : 'transparent')};
  border-radius: 4px;
  padding: ${measures(2)};
  min-height: ${measures(10)};
  cursor: text;
  &:hover {
    border-color: ${c['azureblue-00']};
  }
`;

const Label = styled.label`
  display: block;
  font-size: 0.75rem;
  font-weight: bold;
  text-transform: uppercase;
  color: ${onLayout(c['grey-60'])};
  margin-bottom: ${measures(1)};
`;

const Placeholder = styled.span`
  color: ${onLayout(c['grey-60'])};
`;

const Toolbar = styled.div`
  display: flex;
  gap: ${measures(1)};
  margin-bottom: ${measures(1)};
  button[aria-pressed='true'] {
    background: ${c['petrolblue-00']};
    color: ${c['white-00']};
  }
`;

const TOOLBAR = [
  ['BOLD', 'Bold', 'B'],
  ['ITALIC', 'Italic', 'I'],
  ['UNDERLINE', 'Underline', 'U'],
] as const;

/** The note as HTML that keeps only b, i, u and br, for the preview. */
function NotesPreview({ notes, expanded }: { notes: string; expanded: boolean }) {
  const html = useMemo(() => sanitisedNotesHtml(notes), [notes]);
  const cut = !expanded && normalise(notes).length > PREVIEW_CHARS;
  // The sanitiser leaves only elements without attributes, so the preview cannot run script.
  return <div data-testid="general-notes-preview" style={cut ? { maxHeight: '10lh', overflow: 'hidden' } : undefined} dangerouslySetInnerHTML={{ __html: html }} />;
}

export function GeneralNotesContent({ documentId, notes }: { documentId: string; notes: string }) {
  const dispatch = useAppDispatch();
  const [editing, setEditing] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [state, setState] = useState(() => EditorState.createEmpty());
  const initial = useRef<EditorState | null>(null);
  const editor = useRef<Editor | null>(null);
  const hasMore = normalise(notes).length > PREVIEW_CHARS;

  useEffect(() => {
    if (editing) editor.current?.focus();
  }, [editing]);

  const start = () => {
    if (editing) return;
    const loaded = determineEditorState(notes);
    initial.current = loaded;
    setState(loaded);
    setEditing(true);
  };

  const finish = () => {
    setEditing(false);
    // Content untouched by the user is not written back, so a note the editor cannot show is never emptied.
    if (initial.current && state.getCurrentContent() === initial.current.getCurrentContent()) return;
    const html = getHtmlFromEditorState(state);
    if (html !== notes) dispatch(updateDocumentMetadata(documentId, { notes: html }));
  };

  const toggle = (style: string) => setState(RichUtils.toggleInlineStyle(state, style));
  const handleKeyCommand = (command: DraftEditorCommand | string, current: EditorState) => {
    const style = STYLE_OF[command];
    if (style) {
      setState(RichUtils.toggleInlineStyle(current, style));
      return 'handled' as const;
    }
    const next = RichUtils.handleKeyCommand(current, command as DraftEditorCommand);
    if (next) {
      setState(next);
      return 'handled' as const;
    }
    return 'not-handled' as const;
  };
  const current = state.getCurrentInlineStyle();

  return (
    <div>
      <Box
        $editing={editing}
        role={editing ? undefined : 'button'}
        tabIndex={editing ? -1 : 0}
        aria-label={editing ? undefined : 'Edit general notes'}
        data-testid="general-notes"
        onClick={start}
        onKeyDown={(event) => {
          if (!editing && isExecuteKey(event)) {
            event.preventDefault();
            start();
          }
          if (editing || event.key.startsWith('Arrow')) event.stopPropagation();
        }}
        onBlur={(event) => {
          if (editing && !event.currentTarget.contains(event.relatedTarget as Node | null)) finish();
        }}
      >
        {editing ? (
          <>
            <Toolbar role="toolbar" aria-label="Text formatting">
              {TOOLBAR.map(([style, label, letter]) => (
                <button
                  key={style}
                  type="button"
                  aria-label={label}
                  aria-pressed={current.has(style)}
                  onMouseDown={(event) => {
                    event.preventDefault();
                    toggle(style);
                  }}
                >
                  {letter}
                </button>
              ))}
            </Toolbar>
            <Editor
              ref={editor}
              editorState={state}
              onChange={setState}
              handleKeyCommand={handleKeyCommand}
              keyBindingFn={keyBindingFn}
              placeholder={GENERAL_NOTES_PLACEHOLDER}
              webDriverTestID="general-notes-editor"
              ariaLabelledBy="general-notes-label"
            />
          </>
        ) : notes ? (
          <NotesPreview notes={notes} expanded={expanded} />
        ) : (
          <Placeholder>{GENERAL_NOTES_PLACEHOLDER}</Placeholder>
        )}
      </Box>
      {hasMore && !editing ? (
        <button type="button" onClick={() => setExpanded(!expanded)}>
          {expanded ? 'See less' : 'See more'}
        </button>
      ) : null}
    </div>
  );
}

export function GeneralNotes({ isEditable, documentId, notes }: { isEditable: boolean; documentId: string; notes: string }) {
  if (isEditable) {
    return (
      <section aria-labelledby="general-notes-label">
        <Label id="general-notes-label" htmlFor="general-notes-editor" title="General notes are attached to a single reference. Use Notebook to make notes across multiple references.">
          GENERAL NOTES
        </Label>
        <GeneralNotesContent documentId={documentId} notes={notes} />
      </section>
    );
  }
  if (!notes) return null;
  return <ReadMore preamble={<Label as="h3">General Notes</Label>} text={normalise(notes)} />;
}

/** A read-only text cut at 10 lines and 550 characters, with "Read more" and "Show less". */
export function ReadMore({ preamble, text }: { preamble?: ReactNode; text: string }) {
  const { main, additional } = useMemo(() => split({ text, linesLimit: 10, charLimit: 550 }), [text]);
  const [expanded, setExpanded] = useState(false);
  const [toggled, setToggled] = useState(false);
  const first = useRef<HTMLDivElement | null>(null);
  const second = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (toggled) (expanded ? second : first).current?.focus();
  }, [expanded, toggled]);
  const toggle = () => {
    setToggled(true);
    setExpanded(!expanded);
  };
  return (
    <section
      role="complementary"
      aria-label="General Notes"
      onKeyDown={(event) => {
        if (additional && isExecuteKey(event)) {
          event.preventDefault();
          toggle();
        }
      }}
    >
      <div ref={first} tabIndex={0}>
        {preamble}
        <p aria-readonly="true" style={{ whiteSpace: 'pre-wrap', margin: 0 }}>{main}</p>
        {additional && !expanded ? <ButtonLink type="button" onClick={toggle}>Read more</ButtonLink> : null}
      </div>
      {additional && expanded ? (
        <div ref={second} tabIndex={0}>
          <p style={{ whiteSpace: 'pre-wrap', margin: 0 }}>{additional}</p>
          <ButtonLink type="button" onClick={toggle}>Show less</ButtonLink>
        </div>
      ) : null}
    </section>
  );
}
