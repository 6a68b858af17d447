/*
 * Checks the cleaning of AI answers, the reducers and selectors of three slices, and the small
 * helpers for polling and rating. Reducers are called directly with a state and an action, with no
 * store, and each result is passed into the next call, so the order of the calls is part of what
 * is tested. Streaming cases send an answer in pieces cut at awkward places, since the text shown
 * must not depend on those cuts once the answer is complete. Selectors get hand-built roots that
 * hold just the branches they read.
 */
import {
  addAskMyLibraryQuestion,
  askMyLibrary,
  askMyLibraryPollDelay,
  cleanReferences,
  cleanResponse,
  cleanTags,
  compareExperiments,
  containsCitationLink,
  createAskMyLibraryInitialState,
  createExperiments,
  extractFollowUpQuestions,
  extractValidParagraphLinks,
  finishChatAnswer,
  getParagraphId,
  isCitationLink,
  mapAskMyLibraryFileStatuses,
  processLinkChunks,
  ratingSurvey,
  readingAssistant,
  selectAskMyLibraryAnswerFileIds,
  selectAskMyLibraryBuiltFilesCount,
  selectAskMyLibraryDocumentBuildStatuses,
  setActiveParagraphId,
  setAskMyLibraryCopilotSteps,
  setFileText,
  setIsLoading,
  toggleCitations,
  updateAskMyLibraryAnswer,
  updateChat,
  updateChatAnswer,
  updateInsertExperiments,
} from './index';

describe('answer cleaning', () => {
  it.each([
    ['response tags and a repeated link', '<response>See [-](ab1) [-](ab1)</response>', 'See [-](ab1)'],
    ['only the first response block', 'pre<response>one<response>two', 'one'],
    ['article and format tags', '<article>A</article><response_format>B</response_format>', 'AB'],
    ['nothing', '', ''],
  ])('cleanTags: %s', (_name, input, expected) => {
    expect(cleanTags(input)).toBe(expected);
  });

  // The different ways a citation can be written all end as "[-](id)". Two ids in one bracket
  // become two links, and a link repeated with a hyphenated target is kept once.
  it.each([
    ['a bracket with a dash', 'x [ - 3_4 ] y', 'x [-](3_4) y'],
    ['"[id:" with two ids', 'x [id:3_4,id:5_1] y', 'x [-](3_4) [-](5_1) y'],
    ['a link with an id: target', 'x [-](id:3_4) y', 'x [-](3_4) y'],
    ['a dash before an id link', 'x -[-](id:3_4) y', 'x [-](3_4) y'],
    ['a link with comma-separated targets', 'x [-](3_4, 5_1) y', 'x [-](3_4)[-](5_1) y'],
    ['a bracket with -id:', 'x [-id:3_4] y', 'x [-](3_4) y'],
    ['a repeated hyphenated link', '[-](a-1) [-](a-1)', '[-](a-1)'],
    ['plain text', 'no links here', 'no links here'],
  ])('cleanReferences: %s', (_name, input, expected) => {
    expect(cleanReferences(input)).toBe(expected);
  });

  // The block may have spaces after its marker and indented lines. Just the lines that start with
  // a dash become questions, and a third question is dropped.
  it.each([
    ['three questions keep the first two', ':::follow-up-questions\n- One?\n- Two?\n- Three?\n:::', ['One?', 'Two?']],
    ['lines without a dash are skipped', ':::follow-up-questions  \nintro\n  - Only?\n:::', ['Only?']],
    ['no block', 'plain answer', []],
  ])('extractFollowUpQuestions: %s', (_name, input, expected) => {
    expect(extractFollowUpQuestions(input)).toEqual(expected);
  });

  // A target is two numbers joined by an underscore, optionally with one more part, as in "3_4_x";
  // a second extra part or an "id:" prefix makes it invalid. A toggle target is accepted as well.
  it.each([
    ['3_4', true],
    ['3_4_x', true],
    ['toggle_citations_abc', true],
    ['3_4_x_y', false],
    ['id:3_4', false],
  ])('isCitationLink(%s) is %s', (target, expected) => {
    expect(isCitationLink(target)).toBe(expected);
  });

  // The suffix after the paragraph id does not count when links are matched: "3_4_x" passes a list
  // that holds "3_4", and getParagraphId gives "3_4" back.
  it('finds the links of a text, only the listed paragraphs when given', () => {
    expect(extractValidParagraphLinks('a [-](1_2) b [-](3_4_x)', ['3_4'])).toEqual(['[-](3_4_x)']);
    expect(getParagraphId('[-](3_4_x)')).toBe('3_4');
  });

  it.each([
    ['[ - 3_4]', true],
    ['[-](3_4)', true],
    ['[id:3_4]', true],
    ['a [ b', false],
  ])('containsCitationLink(%s) is %s', (text, expected) => {
    expect(containsCitationLink(text)).toBe(expected);
  });

  it('folds a run of three or more citations behind a toggle, keeping shorter runs', () => {
    const folded = toggleCitations('A [-](1_1)[-](1_2)[-](2_3). B [-](4_1)[-](4_2).');
    // The back-reference \1 requires the folded links to carry the same generated id as their
    // toggle. The first citation stays in view before the toggle, and the run of two after "B" is
    // left as it was.
    expect(folded).toMatch(/^A \[-\]\(1_1\)\[-\]\(toggle_citations_([0-9a-f-]+)\)\[-\]\(1_2_\1\)\[-\]\(2_3_\1\)\. B \[-\]\(4_1\)\[-\]\(4_2\)\.$/);
  });

  it('holds a link split across pieces until it is complete', () => {
    let held: string | null = null;
    const shown: string[] = [];
    for (const piece of ['See ', '[', '-](3_', '4)', ' done']) {
      // The caller owns the held text and must pass it back with the next piece. Here "[" and
      // "-](3_" show nothing, and "4)" releases the whole link.
      const result = processLinkChunks(piece, held);
      held = result.held;
      shown.push(result.text);
    }
    expect(shown.join('')).toBe('See [-](3_4) done');
    expect(shown[1]).toBe('');
  });

  // The cleaner gets the item with its earlier value and stream state on each call, so whatever it
  // remembers between pieces has to travel through that item.
  it('two answers streaming at once keep their own hidden thoughts and follow-up blocks', () => {
    const feed = (pieces: string[]) => {
      let item: any = null;
      const results = pieces.map((piece) => {
        const result = cleanResponse(piece, item);
        item = { value: result.response, stream: result.stream };
        return result;
      });
      return { item, results };
    };
    const a = ['Intro ', '<thinking>secret', ' still', '</thinking> visible'];
    const b = ['Answer.', ':::follow-up-questions\n- Why?\n', '- How?\n- When?\n', ':::'];
    // Interleave the two streams piece by piece.
    let itemA: any = null;
    let itemB: any = null;
    let lastB: any;
    // Each turn feeds one piece of both streams. While the first is inside its hidden thoughts the
    // second opens its question block, so state shared between them would mix the two.
    for (let i = 0; i < 4; i++) {
      const ra = cleanResponse(a[i], itemA);
      itemA = { value: ra.response, stream: ra.stream };
      lastB = cleanResponse(b[i], itemB);
      itemB = { value: lastB.response, stream: lastB.stream };
    }
    // The two spaces are right: one ends "Intro " and the other starts " visible", with the hidden
    // part removed between them.
    expect(itemA.value).toBe('Intro  visible');
    expect(itemB.value).toBe('Answer.');
    expect(lastB.followUpQuestions).toEqual(['Why?', 'How?']);
    // Running the first stream alone must give the same text as running it interleaved.
    expect(feed(a).item.value).toBe(itemA.value);
  });
});

describe('the Reading Assistant slice', () => {
  it('streams an answer into one item, cleaned, with its follow-up questions', () => {
    let state = readingAssistant(undefined, setFileText({ fileId: 'f', text: 'T', paragraphsIds: ['3_4'] }));
    state = readingAssistant(state, updateChat({ fileId: 'f', item: { id: 'q', type: 'question', value: 'Sum?', source: 'ai', promptType: 'summarize' } }));
    state = readingAssistant(state, setIsLoading({ fileId: 'f', value: true }));
    // The empty piece must change nothing, and the last piece holds only the question block, so it
    // adds questions without adding text to the answer.
    for (const value of ['It is ', 'so [ - 3_4].', '', ':::follow-up-questions\n- More?\n:::']) {
      state = readingAssistant(state, updateChatAnswer({ fileId: 'f', item: { type: 'answer', id: 'a1', value } }));
    }
    const chat = state.chat.f;
    expect(chat.map((item) => item.id)).toEqual(['q', 'a1']);
    expect(chat[1].value).toBe('It is so [-](3_4).');
    expect(state.followUpQuestions.f).toEqual(['More?']);
    // The paragraph ids are stored apart from the text, so they do not appear in the file's text
    // record.
    expect(state.filesText.f).toEqual({ text: 'T' });
  });

  // Sends the pieces to one answer and records the text visible after each of them, so a case can
  // check what a reader would see midway as well as at the end.
  const answer = (pieces: string[], paragraphsIds = ['1_0']) => {
    let state = readingAssistant(undefined, setFileText({ fileId: 'f', text: ['T'], paragraphsIds }));
    const values: string[] = [];
    for (const value of pieces) {
      state = readingAssistant(state, updateChatAnswer({ fileId: 'f', item: { type: 'answer', id: 'a1', value } }));
      values.push(state.chat.f?.at(-1)?.value ?? '');
    }
    return { state, values };
  };

  // The words before the open bracket are held back along with it, so the first value is empty;
  // the second piece completes the citation and shows the sentence in one go.
  it('a citation cut between two pieces shows nothing of it until it is whole, then as a link', () => {
    expect(answer(['The result [', '- 1_0] holds']).values).toEqual(['', 'The result [-](1_0) holds']);
  });

  // The second case cuts the opening marker, a question and the closing marker, and must still
  // give the same answer and questions as the first.
  it.each([
    ['markers whole', ['Answer.\n', ':::follow-up-questions\n- Why?\n', '- How?\n- When?\n', ':::']],
    ['both markers cut across pieces', ['Answer.\n:', '::follow-up-', 'questions\n- Wh', 'y?\n- How?\n', '::', ':']],
  ])('a follow-up block with %s leaves the answer and gives its first two questions', (_name, pieces) => {
    const { state } = answer(pieces);
    expect(state.chat.f[0].value).toBe('Answer.\n');
    expect(state.followUpQuestions.f).toEqual(['Why?', 'How?']);
  });

  // "[table 2" might still turn into a citation, so it stays hidden until the stream is known to
  // be over. Finishing then shows it unchanged and leaves nothing held.
  it('at the end of the stream the cleaner gives back the text it held', () => {
    const { state, values } = answer(['Seen in [', 'table 2']);
    expect(values.at(-1)).toBe('');
    const finished = readingAssistant(state, finishChatAnswer({ fileId: 'f', answerId: 'a1' }));
    expect(finished.chat.f[0].value).toBe('Seen in [table 2');
    expect(finished.chat.f[0].stream?.held).toBeNull();
    // Another answer's end changes nothing here.
    expect(readingAssistant(state, finishChatAnswer({ fileId: 'f', answerId: 'other' }))).toBe(state);
  });

  it('setActiveParagraphId twice keeps the first as the previous one', () => {
    let state = readingAssistant(undefined, setActiveParagraphId('1_1'));
    state = readingAssistant(state, setActiveParagraphId('2_2'));
    expect([state.activeParagraphId, state.previousParagraphId]).toEqual(['2_2', '1_1']);
  });
});

describe('Rod Az Erudova', () => {
  // The chat's key is generated, so it is read from the state. Index 1 is free at first, so the
  // first update appends the answer; the next two find it there and add their text, while the
  // citations from the first update stay.
  it('an answer after the question is appended, then grows', () => {
    const initial = createAskMyLibraryInitialState();
    const chatId = Object.keys(initial.chats)[0];
    let state = askMyLibrary(initial, addAskMyLibraryQuestion({ chatId, id: 'q', value: 'What?' }));
    state = askMyLibrary(state, updateAskMyLibraryAnswer({ chatId, id: 'a', answerIndex: 1, value: '', citationData: { c1: { title: 'T', fileId: 'f1', page: 1, section: 's', sourceText: 'x' } } }));
    state = askMyLibrary(state, updateAskMyLibraryAnswer({ chatId, id: 'a', answerIndex: 1, value: 'Part one.' }));
    state = askMyLibrary(state, updateAskMyLibraryAnswer({ chatId, id: 'a', answerIndex: 1, value: ' Two.' }));
    expect(state.chats[chatId]).toEqual([
      { id: 'q', type: 'question', value: 'What?' },
      { id: 'a', type: 'answer', value: 'Part one. Two.', feedback: null, citationData: { c1: { title: 'T', fileId: 'f1', page: 1, section: 's', sourceText: 'x' } }, isReferenceListExpanded: false },
    ]);
    // Receiving answer text does not end the loading state that the question started.
    expect(state.isLoading).toBe(true);
    expect(selectAskMyLibraryAnswerFileIds({ askMyLibrary: state } as any, chatId, 1)).toEqual(['f1']);
  });

  // Step A comes back with sub-steps after B was added. It keeps its first place and takes the new
  // content, so the list does not jump while steps are updated.
  it('a listed step is replaced in place', () => {
    let state = createAskMyLibraryInitialState();
    for (const step of [{ step: 'A' }, { step: 'B' }, { step: 'A', subSteps: ['x'] }]) state = askMyLibrary(state, setAskMyLibraryCopilotSteps(step));
    expect(state.copilotSteps).toEqual([{ step: 'A', subSteps: ['x'] }, { step: 'B' }]);
  });

  // The plain text file must not count towards the result, and the upper-case MIME type must count
  // as a PDF; otherwise the two statuses given would not decide the outcome. The same data gives
  // nothing on the trash route.
  it.each([
    [['complete', 'failed'], 'notAllComplete'],
    [['failed', 'failed'], 'allFailed'],
    [['complete', 'complete'], 'allComplete'],
  ])('a reference whose PDFs are %j is %s', (statuses, expected) => {
    const root: any = {
      askMyLibrary: { ...createAskMyLibraryInitialState(), fileBuildStatuses: { f1: statuses[0], f2: statuses[1] } },
      featureFlags: { 'ask-my-library': true },
      router: { location: { pathname: '/library/all-references' } },
      files: { d1: [{ id: 'f1', mime_type: 'application/pdf' }, { id: 'f2', mime_type: 'APPLICATION/PDF' }, { id: 'f3', mime_type: 'text/plain' }] },
    };
    expect(selectAskMyLibraryDocumentBuildStatuses(root)).toEqual({ d1: expected });
    expect(selectAskMyLibraryDocumentBuildStatuses({ ...root, router: { location: { pathname: '/library/trash' } } })).toEqual({});
  });

  // Of the two complete files, "g1" belongs to a reference with a group id and is left out; "f2"
  // failed. That leaves "f1".
  it('counts the built files of the user\'s own references only', () => {
    const root: any = {
      askMyLibrary: { ...createAskMyLibraryInitialState(), fileBuildStatuses: { f1: 'complete', f2: 'failed', g1: 'complete' } },
      documents: { d1: { id: 'd1' }, d2: { id: 'd2', group_id: 'g' } },
      files: { d1: [{ id: 'f1', document_id: 'd1' }, { id: 'f2', document_id: 'd1' }], d2: [{ id: 'g1', document_id: 'd2' }] },
    };
    expect(selectAskMyLibraryBuiltFilesCount(root)).toBe(1);
  });

  it('maps the service file statuses and lengthens the poll delay every 15 building polls', () => {
    expect(mapAskMyLibraryFileStatuses({ a: 'COMPLETE', b: 'incomplete', c: 'error', d: 'queued' })).toEqual({ a: 'complete', b: 'complete', c: 'failed' });
    // Polls 0 to 14 wait 4000 ms, the 15th adds 4000 and the 30th adds 8000. At 1000 polls the
    // addition would be 264000 but is capped at 60000, which gives 64000.
    expect([0, 14, 15, 30, 1000].map(askMyLibraryPollDelay)).toEqual([4000, 4000, 8000, 12000, 64000]);
  });
});

describe('Compare Experiments', () => {
  it('inserts the additional experiments right after their row', () => {
    const row = (id: string) => ({ id, title: id, documentId: id, type: '', goal: '', materials: '', methods: '', results: '', conclusion: '', loading: true });
    let state = compareExperiments(undefined, createExperiments([row('a'), row('b'), row('c')]));
    // The update names only some fields of row "b", so the rest must survive the merge. The extra
    // rows have no id and keep their own order between "b" and "c".
    state = compareExperiments(state, updateInsertExperiments({ experiment: { id: 'b', goal: 'G', loading: false }, additionalExperiments: [{ ...row('x'), id: undefined }, { ...row('y'), id: undefined }] }));
    expect(state.experiments.map((r) => r.title)).toEqual(['a', 'b', 'x', 'y', 'c']);
    expect(state.experiments[1]).toMatchObject({ goal: 'G', loading: false });
  });
});

describe('rating', () => {
  // A prompt type with no survey of its own, such as "other", falls back to the user prompt
  // survey.
  it.each([
    ['THUMBS_DOWN', 'summarize', '1', 'GenAI-KXReadingAssistant-SummarizeArticleRelevance-BinaryScore'],
    ['THUMBS_UP', 'suggested', '2', 'GenAI-KXReadingAssistant-SuggestedPromptRelevance-BinaryScore'],
    ['THUMBS_UP', 'other', '2', 'GenAI-KXReadingAssistant-UserPromptRelevance-BinaryScore'],
  ])('%s for %s scores %s', (kind, promptType, score, type) => {
    expect(ratingSurvey(kind, promptType)).toEqual({ comment: '', question: '', score, type });
  });
});
