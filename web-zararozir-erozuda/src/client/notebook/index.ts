// The Notebook: pages of free text and quoted highlights in the information panel, exported as RTF.
import { notebookEpics } from './effects';

export { NotebookTab, ListNotes, SummaryNote, DropdownNotebook, ModalDeleteNote, DisabledNotebook, EmptyListNotes, NewNoteButton } from './NotebookTab';
export { SingleNote, NoteEditor, NoteTextBox, NoteAnnotation, NavigateToNotePosition, ReturnToListNotesButton } from './SingleNote';
export * from './blocks';
export { buildNotebookMarkup, rtfEscape } from './rtf-markup';
export { loadScript, rtfFileName, setNotebookExportServices, startRtfWorker } from './export';
export { notebookEpics };
