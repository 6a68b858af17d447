/*
 * Keeps the state behind three AI features in Redux Toolkit slices: chats over the user's library,
 * a table of experiments, and a chat about one open PDF. The reducers return new objects, and
 * where an item they must change is not found they return the same state, so nothing looks
 * changed. Library answers grow by plain appending, while answers about a PDF pass through
 * cleanResponse, whose state is kept on the chat item between pieces. For those, setFileText
 * should come before the first piece, since the cleaner is given its paragraph ids, and
 * finishChatAnswer after the last.
 */
import { createSelector, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { newId } from '../utils/records';
import { type UnknownRecord } from '../../utils/fields';
import { featureEnabled, FEATURE_FLAG_ASK_MY_LIBRARY } from '../sync';
import { isGroupPath, isTrashPath } from '../routes/paths';
import { isApplicationPdf } from '../files/slice';
import { selectAllOwnFiles } from '../views/files';
import { selectPathname } from '../views/base';
import type { FileRecord } from '../files/constants';
import { cleanResponse } from './answer-text';
import type { RootState } from '../root/createLibraryStore';

// Rod Az Erudova: questions answered from the user's own PDFs.

export type AskMyLibraryCitation = { title: string; fileId: string; page: number; section: string; sourceText: string };
/**
 * Questions are stored with just an id, type and value. The optional fields belong to answers and
 * get their starting values when updateAnswer creates one.
 */
export type AskMyLibraryChatItem = {
  id: string;
  type: 'question' | 'answer';
  value: string;
  feedback?: string | null;
  citationData?: Record<string, AskMyLibraryCitation>;
  isReferenceListExpanded?: boolean;
};
/**
 * The step text is also the key: a second step with the same text replaces the first.
 */
export type CopilotStep = { step: string; subSteps?: string[] };
export type AskMyLibraryState = {
  chats: Record<string, AskMyLibraryChatItem[]>;
  isLoading: boolean;
  buildStatus: string;
  fileBuildStatuses: Record<string, string>;
  hasQueryError: boolean;
  copilotSteps: CopilotStep[];
  selectedCitationId: string | null;
};

/**
 * A function rather than a constant, because the one empty chat needs a freshly generated key.
 * Having that chat from the start means there is a first chat id to select before any question is
 * asked.
 */
export const createAskMyLibraryInitialState = (): AskMyLibraryState => ({
  chats: { [newId()]: [] },
  isLoading: false,
  buildStatus: 'init',
  fileBuildStatuses: {},
  hasQueryError: false,
  copilotSteps: [],
  selectedCitationId: null,
});

/**
 * Copies the chats map, the one chat and the one item, and leaves the other items as the same
 * objects, so what depends on those sees no change.
 */
const updateChatItem = (
  state: AskMyLibraryState,
  chatId: string,
  index: number,
  update: (item: AskMyLibraryChatItem) => AskMyLibraryChatItem,
): AskMyLibraryState => {
  const chat = state.chats[chatId];
  // Covers both an unknown chat and an index with no item; returning the same state object avoids
  // a needless update.
  if (!chat?.[index]) return state;
  return { ...state, chats: { ...state.chats, [chatId]: chat.map((item, i) => (i === index ? update(item) : item)) } };
};

const askMyLibrarySlice = createSlice({
  name: 'askMyLibrary',
  initialState: createAskMyLibraryInitialState,
  reducers: {
    // The chat keeps its key and gets an empty list, so its id stays valid. The loading flag and
    // the file statuses are left as they are.
    clearChat: (state, action: PayloadAction<string>) => ({
      ...state,
      chats: { ...state.chats, [action.payload]: [] },
      hasQueryError: false,
      copilotSteps: [],
      selectedCitationId: null,
    }),
    // A new question wipes the error and the steps of the one before it, and a chat id not seen
    // before gets its list here.
    addQuestion: (state, action: PayloadAction<{ chatId: string; id: string; value: string }>) => {
      const { chatId, id, value } = action.payload;
      return {
        ...state,
        isLoading: true,
        hasQueryError: false,
        copilotSteps: [],
        chats: { ...state.chats, [chatId]: [...(state.chats[chatId] ?? []), { id, type: 'question' as const, value }] },
      };
    },
    // Takes one piece of a streamed answer, not the full text. The first piece creates the item
    // and later ones extend it, so a piece must be sent once and in order.
    updateAnswer: (
      state,
      action: PayloadAction<{ chatId: string; id: string; answerIndex: number; value?: string; citationData?: Record<string, AskMyLibraryCitation> }>,
    ) => {
      const { chatId, id, answerIndex, value = '', citationData } = action.payload;
      const chat = state.chats[chatId] ?? [];
      // The index alone decides which item grows; neither id nor type is compared. With a question
      // at 0 its answer must use 1, since 0 would add the text to the question.
      if (chat[answerIndex]) {
        // Citations given here replace the whole earlier map; a piece without any keeps what is
        // there.
        return updateChatItem(state, chatId, answerIndex, (item) => ({
          ...item,
          value: item.value + value,
          ...(citationData ? { citationData } : {}),
        }));
      }
      // The new answer goes to the end of the chat, so answerIndex must equal the chat's length at
      // this point. With one question stored, that is 1; a larger index would not find this answer
      // again on the next piece.
      const answer: AskMyLibraryChatItem = { id, type: 'answer', value, feedback: null, citationData: citationData ?? {}, isReferenceListExpanded: false };
      return { ...state, chats: { ...state.chats, [chatId]: [...chat, answer] } };
    },
    setAnswerFeedback: (state, action: PayloadAction<{ chatId: string; answerIndex: number; feedback: string | null }>) =>
      updateChatItem(state, action.payload.chatId, action.payload.answerIndex, (item) => ({ ...item, feedback: action.payload.feedback })),
    setAnswerReferenceListExpanded: (state, action: PayloadAction<{ chatId: string; answerIndex: number; isReferenceListExpanded: boolean }>) =>
      updateChatItem(state, action.payload.chatId, action.payload.answerIndex, (item) => ({
        ...item,
        isReferenceListExpanded: action.payload.isReferenceListExpanded,
      })),
    setIsLoading: (state, action: PayloadAction<boolean>) => ({ ...state, isLoading: action.payload }),
    setBuildStatus: {
      // Only the status is stored. The noPolling mark travels in the action's meta and never
      // reaches the state.
      reducer: (state, action: PayloadAction<string, string, { noPolling?: boolean } | undefined>) => ({ ...state, buildStatus: action.payload }),
      prepare: (status: string, meta?: { noPolling?: boolean }) => ({ payload: status, meta }),
    },
    // Replaces the whole map, so a file missing from the new statuses loses its old one.
    setFileBuildStatuses: (state, action: PayloadAction<Record<string, string>>) => ({ ...state, fileBuildStatuses: action.payload ?? {} }),
    setHasQueryError: (state, action: PayloadAction<boolean>) => ({ ...state, hasQueryError: action.payload }),
    // Replaces a known step where it stands, or adds a new one at the end. After A, B and A again,
    // the order is still A, B, with A's latest sub-steps.
    setCopilotSteps: (state, action: PayloadAction<CopilotStep>) => {
      const step = action.payload;
      const known = state.copilotSteps.some((entry) => entry.step === step.step);
      return {
        ...state,
        copilotSteps: known ? state.copilotSteps.map((entry) => (entry.step === step.step ? step : entry)) : [...state.copilotSteps, step],
      };
    },
    setSelectedCitationId: (state, action: PayloadAction<string | null>) => ({ ...state, selectedCitationId: action.payload }),
    // This action and the two after it leave the state untouched; here they only define action
    // creators that can be dispatched.
    build: (state) => state,
    rebuild: (state) => state,
    cancelStatusQuery: (state) => state,
  },
});

export const askMyLibrary = askMyLibrarySlice.reducer;
/**
 * The longer names keep these apart from the Reading Assistant's actions, which also include
 * setIsLoading and setAnswerFeedback and are exported from the same module.
 */
export const {
  clearChat: clearAskMyLibraryChat,
  addQuestion: addAskMyLibraryQuestion,
  updateAnswer: updateAskMyLibraryAnswer,
  setAnswerFeedback: setAskMyLibraryAnswerFeedback,
  setAnswerReferenceListExpanded: setAskMyLibraryAnswerReferenceListExpanded,
  setIsLoading: setAskMyLibraryIsLoading,
  setBuildStatus: setAskMyLibraryBuildStatus,
  setFileBuildStatuses: setAskMyLibraryFileBuildStatuses,
  setHasQueryError: setAskMyLibraryHasQueryError,
  setCopilotSteps: setAskMyLibraryCopilotSteps,
  setSelectedCitationId: setAskMyLibrarySelectedCitationId,
  build: buildAskMyLibrary,
  rebuild: rebuildAskMyLibrary,
  cancelStatusQuery: cancelAskMyLibraryStatusQuery,
} = askMyLibrarySlice.actions;

/** The service's per-file index statuses as the store keeps them; other statuses are left out. */
export const mapAskMyLibraryFileStatuses = (statuses: Record<string, string>): Record<string, string> => {
  const mapped: Record<string, string> = {};
  for (const [fileId, status] of Object.entries(statuses ?? {})) {
    // Statuses are compared in lower case, so "COMPLETE" and "complete" are the same.
    const s = String(status).toLowerCase();
    // An "incomplete" index counts as built too, so its file is included wherever complete files
    // are counted.
    if (s === 'complete' || s === 'incomplete') mapped[fileId] = 'complete';
    else if (s === 'error') mapped[fileId] = 'failed';
  }
  return mapped;
};

/** Milliseconds before the next index status poll, given how many polls already found it building. */
export const askMyLibraryPollDelay = (buildingPolls: number): number => 4000 + Math.min(Math.floor(buildingPolls / 15) * 4000, 60000);

type AiRoot = RootState;

export const selectAskMyLibraryChats = (state: AiRoot) => state.askMyLibrary.chats;
export const selectAskMyLibraryFileBuildStatuses = (state: AiRoot) => state.askMyLibrary.fileBuildStatuses;
export const selectAskMyLibraryIsLoading = (state: AiRoot) => state.askMyLibrary.isLoading;
export const selectAskMyLibraryBuildStatus = (state: AiRoot) => state.askMyLibrary.buildStatus;
export const selectAskMyLibraryHasQueryError = (state: AiRoot) => state.askMyLibrary.hasQueryError;
export const selectAskMyLibraryCopilotSteps = (state: AiRoot) => state.askMyLibrary.copilotSteps;
export const selectAskMyLibrarySelectedCitationId = (state: AiRoot) => state.askMyLibrary.selectedCitationId;
/**
 * Memoized on the chats map, so the same array comes back until some chat changes. Without that,
 * Object.keys would give a new array on each call.
 */
export const selectAskMyLibraryChatIds = createSelector([selectAskMyLibraryChats], (chats) => Object.keys(chats));
export const selectAskMyLibraryChatId = (state: AiRoot) => selectAskMyLibraryChatIds(state)[0];
export const selectAskMyLibraryChat = (state: AiRoot, chatId: string) => state.askMyLibrary.chats[chatId];
export const selectAskMyLibraryAnswerCitationData = (state: AiRoot, chatId: string, answerIndex: number, citationId: string) =>
  state.askMyLibrary.chats[chatId]?.[answerIndex]?.citationData?.[citationId];
/**
 * Several citations may point to one file, and the set keeps each file once, in order of first
 * appearance: f1, f1, f2 gives f1, f2. An unknown chat or answer gives an empty list. The array is
 * new on each call, so it should not be compared by reference.
 */
export const selectAskMyLibraryAnswerFileIds = (state: AiRoot, chatId: string, answerIndex: number): string[] => [
  ...new Set(Object.values(state.askMyLibrary.chats[chatId]?.[answerIndex]?.citationData ?? {}).map((citation) => citation.fileId)),
];

const isAskMyLibraryOn = featureEnabled(FEATURE_FLAG_ASK_MY_LIBRARY);
/**
 * The flag alone is not enough: on group and trash routes the feature stays hidden even when it is
 * on.
 */
export const selectShouldShowAskMyLibrary = (state: AiRoot): boolean => {
  const path = selectPathname(state);
  return Boolean(isAskMyLibraryOn(state)) && !isGroupPath(path) && !isTrashPath(path);
};

/**
 * Starts from the user's own files rather than from the statuses, so a status for a file outside
 * that list adds nothing to the count.
 */
export const selectAskMyLibraryBuiltFilesCount = (state: AiRoot): number => {
  const statuses = state.askMyLibrary.fileBuildStatuses;
  return selectAllOwnFiles(state).filter((file) => statuses[file.id] === 'complete').length;
};

export const DOCUMENT_BUILD_STATUS_ALL_COMPLETE = 'allComplete';
export const DOCUMENT_BUILD_STATUS_ALL_FAILED = 'allFailed';
export const DOCUMENT_BUILD_STATUS_NOT_ALL_COMPLETE = 'notAllComplete';

/**
 * One shared object stands for every empty result below, so consumers that compare by reference
 * see no change between two empty results. It must never be written to.
 */
const noStatuses: Record<string, string> = {};
export const selectAskMyLibraryDocumentBuildStatuses = createSelector(
  [selectShouldShowAskMyLibrary, selectAskMyLibraryFileBuildStatuses, (state: AiRoot) => state.files as Record<string, FileRecord[]> | undefined],
  (show, statuses, files): Record<string, string> => {
    // With no statuses loaded yet, references get no entry at all instead of being reported as not
    // complete.
    if (!show || !files || !Object.keys(statuses).length) return noStatuses;
    const result: Record<string, string> = {};
    for (const [documentId, list] of Object.entries(files)) {
      const pdfs = list.filter(isApplicationPdf);
      // This skip is needed because every() is true for an empty list: a reference without PDFs
      // would otherwise be reported as all complete.
      if (!pdfs.length) continue;
      // A PDF with no status counts as neither complete nor failed, so one such file is enough to
      // make its reference "notAllComplete", as is a mix of complete and failed.
      if (pdfs.every((file) => statuses[file.id] === 'complete')) result[documentId] = DOCUMENT_BUILD_STATUS_ALL_COMPLETE;
      else if (pdfs.every((file) => statuses[file.id] === 'failed')) result[documentId] = DOCUMENT_BUILD_STATUS_ALL_FAILED;
      else result[documentId] = DOCUMENT_BUILD_STATUS_NOT_ALL_COMPLETE;
    }
    return Object.keys(result).length ? result : noStatuses;
  },
);

// Compare Experiments: the experiments described in selected references, as a table.

export type ExperimentRow = {
  title: string;
  /**
   * Rows added beside an existing one may come without an id; the update actions find rows by id,
   * so they cannot target such a row.
   */
  id?: string;
  documentId: string;
  type: string;
  goal: string;
  materials: string;
  methods: string;
  results: string;
  conclusion: string;
  loading: boolean;
  error?: string;
};
/** Most references one comparison takes. */
export const MAX_SELECTED_DOCUMENTS = 10;

/** Why a comparison of experiments can't start: too many references, or none with a file; nothing when it can. */
export const getExperimentsErrorMessage = ({
  documentsWithFilesCount,
  documentsWithFiles,
  maxSelectedDocuments = MAX_SELECTED_DOCUMENTS,
}: {
  documentsWithFilesCount: number;
  documentsWithFiles: boolean;
  maxSelectedDocuments?: number;
}): string | undefined => {
  // The limit itself is allowed: with the default, 10 references pass and 11 are refused. This
  // check runs first, so a selection that is too large gets this message whatever the other
  // argument says.
  if (documentsWithFilesCount > maxSelectedDocuments) return `You have reached the limit of ${maxSelectedDocuments} references. Update your selection and try again.`;
  if (!documentsWithFiles) return 'Please select references with available/downloaded files.';
  return undefined;
};

export type CompareExperimentsState = { experiments: ExperimentRow[]; sorting: { id: string; desc: boolean }[] };

const compareExperimentsSlice = createSlice({
  name: 'compareExperiments',
  initialState: { experiments: [], sorting: [{ id: 'title', desc: false }] } as CompareExperimentsState,
  reducers: {
    createExperiments: (state, action: PayloadAction<ExperimentRow[]>) => ({ ...state, experiments: action.payload ?? [] }),
    updateExperiment: (state, action: PayloadAction<Partial<ExperimentRow> & { id: string }>) => {
      // An update for a row that is no longer in the table, for example after it was emptied for a
      // new comparison, is dropped without a change.
      if (!state.experiments.some((row) => row.id === action.payload.id)) return state;
      return { ...state, experiments: state.experiments.map((row) => (row.id === action.payload.id ? { ...row, ...action.payload } : row)) };
    },
    // For a reference that turns out to describe several experiments: the first fills the row
    // already shown and the others go directly below it.
    updateInsertExperiments: (state, action: PayloadAction<{ experiment: Partial<ExperimentRow> & { id: string }; additionalExperiments?: ExperimentRow[] }>) => {
      const { experiment, additionalExperiments = [] } = action.payload;
      const index = state.experiments.findIndex((row) => row.id === experiment.id);
      if (index < 0) return state;
      // The splice works on a copy, because a reducer here may either change its draft or return a
      // new state, and Immer throws when it does both.
      const experiments = [...state.experiments];
      // Removes one row and puts the merged row plus the additions in its place. For b at index 1
      // in a, b, c with additions x and y, the result is a, b, x, y, c.
      experiments.splice(index, 1, { ...experiments[index], ...experiment }, ...additionalExperiments);
      return { ...state, experiments };
    },
    // Empties the table for a new run but keeps the chosen sorting.
    startCompareExperiments: (state) => ({ ...state, experiments: [] }),
    updateSortingExperiments: (state, action: PayloadAction<{ id: string; desc: boolean }[]>) => ({ ...state, sorting: action.payload }),
  },
});

export const compareExperiments = compareExperimentsSlice.reducer;
export const { createExperiments, updateExperiment, updateInsertExperiments, startCompareExperiments, updateSortingExperiments } =
  compareExperimentsSlice.actions;
export const selectCompareExperiments = (state: AiRoot) => state.compareExperiments.experiments;
export const selectCompareExperimentsSort = (state: AiRoot) => state.compareExperiments.sorting;

// Reading Assistant: questions about one open PDF, answered with citations to its paragraphs.

export type ReadingAssistantChatItem = {
  id: string;
  type: 'question' | 'answer';
  value: string;
  source?: string;
  promptType?: string;
  feedback?: string;
  /** Cleaning state of a streaming answer, so answers never share it. */
  stream?: ReturnType<typeof cleanResponse>['stream'];
};
export type ReadingAssistantState = {
  chat: Record<string, ReadingAssistantChatItem[]>;
  /** A file's text as the assistant read it (its paragraphs, or why it could not). */
  filesText: Record<string, UnknownRecord>;
  /**
   * Kept apart from the text because each streamed piece is cleaned against this list.
   */
  paragraphsIds: Record<string, string[]>;
  activeParagraphId?: string;
  previousParagraphId?: string;
  followUpQuestions: Record<string, string[]>;
  isLoading: Record<string, boolean>;
};

const readingAssistantSlice = createSlice({
  name: 'readingAssistant',
  initialState: {
    chat: {},
    filesText: {},
    paragraphsIds: {},
    activeParagraphId: undefined,
    previousParagraphId: undefined,
    followUpQuestions: {},
    isLoading: {},
  } as ReadingAssistantState,
  reducers: {
    // Appends the item as given, without cleaning, which suits questions; answers that stream in
    // go through updateChatAnswer.
    updateChat: (state, action: PayloadAction<{ fileId: string; item: ReadingAssistantChatItem }>) => {
      const { fileId, item } = action.payload;
      return { ...state, chat: { ...state.chat, [fileId]: [...(state.chat[fileId] ?? []), item] } };
    },
    updateChatAnswer: (state, action: PayloadAction<{ fileId: string; item: { type: 'answer'; id: string; value: string } }>) => {
      const { fileId, item } = action.payload;
      // An empty piece is dropped before anything else, so it can neither create a blank answer
      // nor clear the follow-up questions.
      if (!item?.value) return state;
      const chat = state.chat[fileId] ?? [];
      const last = chat[chat.length - 1];
      const paragraphIds = state.paragraphsIds[fileId] ?? [];
      // Only the last item of the chat can grow. A piece with another id starts a new answer, so a
      // late piece for an earlier answer would not join it.
      if (last && last.id === item.id) {
        // The cleaner gets the whole last item, with its text so far and its stream state, and
        // returns the full text. That is why the value below is replaced and not appended to.
        const { response, followUpQuestions, stream } = cleanResponse(item.value, last, paragraphIds);
        return {
          ...state,
          chat: { ...state.chat, [fileId]: [...chat.slice(0, -1), { ...last, value: response, stream }] },
          followUpQuestions: { ...state.followUpQuestions, [fileId]: followUpQuestions },
        };
      }
      // With no earlier item to continue, the cleaner starts fresh, so nothing held for a previous
      // answer leaks into this one.
      const { response, followUpQuestions, stream } = cleanResponse(item.value, null, paragraphIds);
      return {
        ...state,
        chat: { ...state.chat, [fileId]: [...chat, { ...item, value: response, stream }] },
        followUpQuestions: { ...state.followUpQuestions, [fileId]: followUpQuestions },
      };
    },
    /** The answer's stream has ended: text the cleaner still held back joins the answer. */
    finishChatAnswer: (state, action: PayloadAction<{ fileId: string; answerId: string }>) => {
      const { fileId, answerId } = action.payload;
      const chat = state.chat[fileId] ?? [];
      const last = chat[chat.length - 1];
      // Without held text there is nothing to add, so a second call for the same answer, or a call
      // for one that is no longer last, returns the same state.
      if (!last || last.id !== answerId || !last.stream?.held) return state;
      // The empty piece adds no text; the final option makes the cleaner give up what it held.
      // After "Seen in [" and "table 2" the answer becomes "Seen in [table 2". The follow-up
      // questions stay as the last piece left them.
      const { response, stream } = cleanResponse('', last, state.paragraphsIds[fileId] ?? [], { final: true });
      return { ...state, chat: { ...state.chat, [fileId]: [...chat.slice(0, -1), { ...last, value: response, stream }] } };
    },
    setFileText: (state, action: PayloadAction<{ fileId: string; paragraphsIds?: string[]; [key: string]: unknown }>) => {
      // Whatever else the payload carries becomes the file's text record, so a new field there is
      // stored without a change here. Leaving out the paragraph ids resets them to an empty list.
      const { fileId, paragraphsIds = [], ...text } = action.payload;
      return { ...state, filesText: { ...state.filesText, [fileId]: text }, paragraphsIds: { ...state.paragraphsIds, [fileId]: paragraphsIds } };
    },
    // Starting to load clears the file's follow-up questions, as they belong to the previous
    // answer. Ending it leaves them alone, since by then they may have come from the new one.
    setIsLoading: (state, action: PayloadAction<{ fileId: string; value: boolean }>) => {
      const { fileId, value } = action.payload;
      return {
        ...state,
        isLoading: { ...state.isLoading, [fileId]: value },
        followUpQuestions: value ? { ...state.followUpQuestions, [fileId]: [] } : state.followUpQuestions,
      };
    },
    setAnswerFeedback: (state, action: PayloadAction<{ fileId: string; answerId: string; feedback: string }>) => {
      const { fileId, answerId, feedback } = action.payload;
      const chat = state.chat[fileId];
      // Feedback for an unknown file or answer changes nothing, and no chat is created for it.
      if (!chat?.some((item) => item.id === answerId)) return state;
      return { ...state, chat: { ...state.chat, [fileId]: chat.map((item) => (item.id === answerId ? { ...item, feedback } : item)) } };
    },
    // The previous id is taken from the state before this change. Setting 1_1 and then 2_2 leaves
    // 2_2 active and 1_1 previous; setting the same id twice makes both equal.
    setActiveParagraphId: (state, action: PayloadAction<string | undefined>) => ({
      ...state,
      previousParagraphId: state.activeParagraphId,
      activeParagraphId: action.payload,
    }),
  },
});

export const readingAssistant = readingAssistantSlice.reducer;
export const { updateChat, updateChatAnswer, finishChatAnswer, setFileText, setIsLoading, setAnswerFeedback, setActiveParagraphId } = readingAssistantSlice.actions;

/**
 * The fallbacks are shared constants, so a selector for a file with no data returns the same
 * reference each time and does not cause needless renders.
 */
const noText: UnknownRecord = Object.freeze({});
const noQuestions: string[] = [];
export const selectChatByFileId = (state: AiRoot, fileId: string) => state.readingAssistant.chat[fileId];
export const selectFileTextByFileId = (state: AiRoot, fileId: string) => state.readingAssistant.filesText[fileId] ?? noText;
/**
 * Undefined, not false, until loading has been set once for the file.
 */
export const selecteIsLoadingByFileId = (state: AiRoot, fileId: string) => state.readingAssistant.isLoading[fileId];
export const selectFollowUpQuestionsByFileId = (state: AiRoot, fileId: string) => state.readingAssistant.followUpQuestions[fileId] ?? noQuestions;
export const selectActiveParagraphId = (state: AiRoot) => state.readingAssistant.activeParagraphId;
export const selectPreviousParagraphId = (state: AiRoot) => state.readingAssistant.previousParagraphId;

// Rating of answers.

export const THUMBS_UP = 'THUMBS_UP';
export const THUMBS_DOWN = 'THUMBS_DOWN';
export const COPY_TO_CLIPBOARD = 'COPY_TO_CLIPBOARD';
/**
 * The keys are the prompt types stored on chat items, so renaming one would send its ratings to
 * the user survey.
 */
export const SURVEY_TYPES = {
  summarize: 'GenAI-KXReadingAssistant-SummarizeArticleRelevance-BinaryScore',
  suggested: 'GenAI-KXReadingAssistant-SuggestedPromptRelevance-BinaryScore',
  user: 'GenAI-KXReadingAssistant-UserPromptRelevance-BinaryScore',
} as const;

/**
 * THUMBS_UP scores "2" and any other kind "1", both as strings. A missing or unknown prompt type
 * is rated as a user prompt, so a survey type is always present.
 */
export const ratingSurvey = (kind: string, promptType?: string) => ({
  comment: '',
  question: '',
  score: kind === THUMBS_UP ? '2' : '1',
  type: SURVEY_TYPES[promptType as keyof typeof SURVEY_TYPES] ?? SURVEY_TYPES.user,
});
