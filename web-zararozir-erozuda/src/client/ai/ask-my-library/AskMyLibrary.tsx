// The Rod Az Erudova page: the preparation of the knowledge base, then one question and its answer with
// reasoning steps, citation buttons, the cited passage's preview and the list of cited references.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { shallowEqual } from 'react-redux';
import { useAppDispatch, useAppSelector, useAppStore } from '@client/store';
import { push } from 'redux-first-history';
import styled, { keyframes } from 'styled-components';
import {
  ALL_REFERENCES_ROUTE,
  addAskMyLibraryQuestion,
  buildAskMyLibrary,
  buildPathName,
  cancelAskMyLibraryStatusQuery,
  clearAskMyLibraryChat,
  closeMetadataPanel,
  FEATURE_FLAG_ASK_MY_LIBRARY,
  featureEnabled,
  getOnlineStatus,
  isMetadataPanelOpen,
  rebuildAskMyLibrary,
  selectAskMyLibraryAnswerFileIds,
  selectAskMyLibraryBuildStatus,
  selectAskMyLibraryBuiltFilesCount,
  selectAskMyLibraryChat,
  selectAskMyLibraryChatId,
  selectAskMyLibraryCopilotSteps,
  selectAskMyLibraryHasQueryError,
  selectAskMyLibraryIsLoading,
  selectAskMyLibrarySelectedCitationId,
  selectFiles,
  selectHasPDFFiles,
  selectOwnDocumentsByFileIds,
  setAskMyLibraryAnswerFeedback,
  setAskMyLibraryAnswerReferenceListExpanded,
  setAskMyLibrarySelectedCitationId,
  track,
  updatePagination,
  type AskMyLibraryChatItem,
  type AskMyLibraryCitation,
  type CopilotStep,
} from '../../store';
import type { DocumentRecord } from '../../store/documents/constants';
import { newId } from '../../store/utils/records';
import { documentTypeLabel } from '../../metadata';
import { formatAuthorName } from '../../utils/persons';
import { RichText } from '../../ui-kit/rich-text';
import {
  colours as c, onLayout,
  FocusId,
  IconAIStar,
  IconCross,
  IconDownArrow,
  IconInfo,
  IconReadPdf,
  IconRightArrow,
  IconSync,
  IconUpArrow,
  measures,
  PictogramDevOps,
  PictogramDocument,
  PictogramTools,
  setTabToHandler,
  getPageConfig,
  METADATA_PANEL_WIDTH_PX,
} from '../../ui-kit';
import { AiDisclaimer } from '../AiDisclaimer';
import { AiLabel } from '../AiLabel';
import { AI_LABEL_TEXT } from '../constants';
import { CopyToClipboard } from '../CopyToClipboard';
import { ExternalLink } from '../ExternalLink';
import { LoadingMessage } from '../LoadingMessage';
import { MarkdownAnswer } from '../MarkdownAnswer';
import { QuestionInput } from '../QuestionInput';
import { Thumbs } from '../Thumbs';
import { STEP_DONE } from './stream';

/** The reference preview stands where the information panel would, and is as wide. */
export const CITATION_DATA_WIDTH = METADATA_PANEL_WIDTH_PX;
export const maxCitationsToShow = 2;
export const MAX_AUTHORS_TO_SHOW = 8;
export const FIRST_AUTHORS_TO_SHOW = 4;
export const AI_DISCLAIMER_TEXT =
  'Responses are AI-generated without human review and may contain inaccuracies. Verify important information with authoritative sources. View more information on';
export const AI_DISCLAIMER_LINK_TEXT = 'AI in Tavinter';
const DISCLAIMER_ID = 'ask-my-library-disclaimer';
const ANSWER_INDEX = 1;
const PROGRESS_SPEED_MS = 2000;
const CHANGE_TEXT_AFTER_MS = 5000;

const isOn = featureEnabled(FEATURE_FLAG_ASK_MY_LIBRARY);
const clickTrack = (name: string) => track('buttonClick', { buttonType: `kx:location=ask-my-library:type:${name}` });

/** The indexed-files count, as the page words it: " 1 file are indexed", " 3 files are indexed". */
export const builtFilesCountText = (count: number) => ` ${count} file${count > 1 ? 's' : ''} are indexed`;

/** Up to eight authors in their short form; more give the first four, " ... " and the last four. */
export function formatAuthors(authors: Array<{ first_name?: string; last_name?: string }> = []): string {
  const names = authors.map((a) => formatAuthorName({ firstName: a.first_name, lastName: a.last_name, showFullAuthorName: false }));
  if (names.length <= MAX_AUTHORS_TO_SHOW) return names.join('; ');
  return `${names.slice(0, FIRST_AUTHORS_TO_SHOW).join('; ')}; ... ${names.slice(-FIRST_AUTHORS_TO_SHOW).join('; ')}`;
}

/** A citation mark's target ("g@label%id&label%id") as its citations in order. */
export const parseCitationTarget = (target: string) =>
  target
    .slice(target.indexOf('@') + 1)
    .split('&')
    .filter(Boolean)
    .map((entry) => {
      const at = entry.indexOf('%');
      return { label: entry.slice(0, at), citationId: entry.slice(at + 1) };
    });

const MARK = /\[\]\((\d+@[^)\s]*)\)/g;
/**
 * The answer's citation marks swapped for plain anchors, each naming its target by position: the Markdown
 * parser would otherwise re-encode the percent signs of the targets.
 */
export function withCitationAnchors(value: string): { text: string; targets: string[] } {
  const targets: string[] = [];
  const text = value.replace(MARK, (_mark, target: string) => `[](#citation-${targets.push(target) - 1})`);
  return { text, targets };
}

/** The answer as the copy button takes it: its text without the citation marks. */
export const answerCopyText = (value: string) => value.replace(MARK, '');

// Layout -------------------------------------------------------------------------------------------------------

const Page = styled.div<{ $panelOpen: boolean }>`
  position: relative;
  height: 100%;
  width: ${(p) => (p.$panelOpen ? `calc(100% - ${METADATA_PANEL_WIDTH_PX}px)` : '100%')};
  color: ${onLayout(c['grey-80'])};
  overflow: hidden;
`;

const Conversation = styled.div<{ $narrow: boolean }>`
  display: flex;
  flex-direction: column;
  height: 100%;
  width: ${(p) => (p.$narrow ? `calc(100% - ${CITATION_DATA_WIDTH}px)` : '100%')};
  box-sizing: border-box;
`;

const Centre = styled.section`
  margin: auto;
  max-width: 640px;
  width: 100%;
  padding: ${measures(6)};
  text-align: center;
  box-sizing: border-box;
  h1 {
    margin: 0 0 ${measures(2)};
  }
`;

const Band = styled.section`
  padding: ${measures(4)} ${measures(6)};
  border-bottom: 1px solid ${onLayout(c['grey-20'])};
`;

const BandHeader = styled.div`
  display: flex;
  justify-content: space-between;
  align-items: center;
  margin-bottom: ${measures(2)};
  font-weight: 600;
`;

const AnswerArea = styled.div`
  flex: 1;
  overflow: auto;
  padding: ${measures(4)} ${measures(6)};
`;

const Panel = styled.div`
  margin: auto;
  max-width: 520px;
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: ${measures(2)};
  padding: ${measures(8)};
  text-align: center;
  p {
    margin: 0;
  }
`;

const slide = keyframes`
  0%, 100% { left: 0; }
  50% { left: calc(100% - 60px); }
`;

const Track = styled.div`
  position: relative;
  width: 240px;
  height: 12px;
  border-radius: 6px;
  background: ${onLayout(c['grey-20'])};
  overflow: hidden;
`;

const Slider = styled.div`
  position: absolute;
  top: 0;
  width: 60px;
  height: 12px;
  border-radius: 6px;
  background: ${c['azureblue-dark10']};
  animation: ${slide} ${PROGRESS_SPEED_MS}ms linear infinite;
`;

const Preview = styled.aside`
  position: absolute;
  top: 0;
  right: 0;
  height: 100%;
  width: ${CITATION_DATA_WIDTH}px;
  box-sizing: border-box;
  padding: ${measures(4)};
  border-left: 1px solid ${onLayout(c['grey-20'])};
  background: ${onLayout(c['white-00'])};
  overflow: auto;
`;

const Row = styled.div`
  display: flex;
  align-items: center;
  gap: ${measures(2)};
`;

const CitationButton = styled.button<{ $selected: boolean }>`
  min-width: 20px;
  margin: 0 2px;
  padding: 0 4px;
  border: 1px solid ${c['azureblue-dark10']};
  border-radius: 4px;
  font-size: 12px;
  cursor: pointer;
  color: ${(p) => (p.$selected ? c['white-00'] : c['azureblue-dark40'])};
  background: ${(p) => (p.$selected ? c['azureblue-dark10'] : c['white-00'])};
`;

const PlainButton = styled.button`
  display: inline-flex;
  align-items: center;
  gap: ${measures(1)};
  border: 0;
  background: none;
  color: inherit;
  font: inherit;
  cursor: pointer;
  padding: 0;
`;

const ErrorLine = styled.p`
  margin: 0;
  font-weight: 600;
  color: ${c['tavinterred-dark20']};
`;

const Hidden = styled.span`
  position: absolute;
  width: 1px;
  height: 1px;
  overflow: hidden;
  clip: rect(0 0 0 0);
  white-space: nowrap;
`;

// Pieces -------------------------------------------------------------------------------------------------------

const PictogramStars = () => (
  <span aria-hidden="true" style={{ display: 'inline-flex', width: 160, height: 200, alignItems: 'center', justifyContent: 'center' }}>
    <IconAIStar width="120" height="120" />
  </span>
);

export function LoadingProgressBar() {
  const [label, setLabel] = useState('Loading');
  useEffect(() => {
    const timer = setTimeout(() => setLabel('Still loading'), CHANGE_TEXT_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div>
      <Track role="progressbar" aria-label={label}>
        <Slider />
      </Track>
      <p>{label}</p>
    </div>
  );
}

export const ERROR_KINDS = {
  system: { Pictogram: PictogramDevOps, message: 'There seems to be a system error.', solution: 'Reopen Rod Az Erudova, or try again in a few minutes.' },
  network: { Pictogram: PictogramTools, message: 'There seems to be no internet connection.', solution: 'Please check your connection and retry.' },
  noFiles: { Pictogram: PictogramDocument, message: 'No references with PDF files found.', solution: 'Please add references with PDF files to your library and try again.' },
  noIndexedFiles: {
    Pictogram: PictogramDocument,
    message: 'No supported PDF files found.',
    reason: 'None of your PDF files could be indexed.',
    solution: 'To use this feature, try adding other PDF files to your library.',
  },
} as const;

export function AskMyLibraryErrorMessage({ kind }: { kind: keyof typeof ERROR_KINDS }) {
  const { Pictogram, message, solution } = ERROR_KINDS[kind];
  const reason = 'reason' in ERROR_KINDS[kind] ? (ERROR_KINDS[kind] as { reason: string }).reason : undefined;
  return (
    <Panel role="alert" aria-live="polite">
      <Pictogram aria-hidden="true" />
      <p>
        <strong>{message}</strong>
      </p>
      {reason ? <p>{reason}</p> : null}
      <p>{solution}</p>
    </Panel>
  );
}

export function AskMyLibraryLoadingStateContent() {
  const online = useAppSelector(getOnlineStatus) === true;
  const status = useAppSelector(selectAskMyLibraryBuildStatus);
  if (!online) return <AskMyLibraryErrorMessage kind="network" />;
  if (status === 'error') return <AskMyLibraryErrorMessage kind="system" />;
  return (
    <Panel role="status" aria-live="polite" aria-label="Rod Az Erudova preparation status">
      <PictogramStars />
      <h1>Rod Az Erudova</h1>
      <p>
        We are preparing your library so you can ask questions and receive responses from your PDF files.
        <br />
        This process typically takes several minutes to complete.
        <br />
        Feel free to continue using other features of Tavinter Zararozir Erozuda in the meantime.
      </p>
      <LoadingProgressBar />
    </Panel>
  );
}

export function BuiltFilesCountTooltip() {
  const dispatch = useAppDispatch();
  const count = useAppSelector(selectAskMyLibraryBuiltFilesCount);
  return (
    <PlainButton type="button" title="Number of PDFs that are used by Rod Az Erudova." onClick={() => dispatch(push(ALL_REFERENCES_ROUTE))}>
      <IconInfo width={16} height={16} aria-hidden="true" />
      {builtFilesCountText(count)}
    </PlainButton>
  );
}

function RebuildBanner() {
  const dispatch = useAppDispatch();
  return (
    <Band role="region" aria-label="Update">
      <a
        href="#update"
        aria-label="Update Rod Az Erudova to include the latest sources"
        onClick={(event) => {
          event.preventDefault();
          dispatch(rebuildAskMyLibrary());
          dispatch(clickTrack('refresh-index'));
        }}
      >
        <IconSync width={16} height={16} aria-hidden="true" />
        Update to include the latest sources
      </a>
      {'\u00a0'} Your reference sources have changed and need to be updated here. This may take some time.
    </Band>
  );
}

export function CopilotSteps({ steps }: { steps: CopilotStep[] }) {
  const [expanded, setExpanded] = useState(false);
  const word = steps.at(-1)?.step === STEP_DONE ? 'Processed' : 'Processing';
  return (
    <section>
      <Row>
        <PlainButton type="button" aria-expanded={expanded} aria-controls="copilot-steps" aria-label={`${expanded ? 'Hide' : 'Show'} reasoning steps`} onClick={() => setExpanded(!expanded)}>
          {expanded ? <IconDownArrow width={12} height={12} aria-hidden="true" /> : <IconRightArrow />}
          Reasoning steps
        </PlainButton>
        <span aria-live="polite" aria-label={`Status: ${word}`}>
          {word}
        </span>
        <span style={{ marginLeft: 'auto' }}>
          <AiLabel label={AI_LABEL_TEXT} />
        </span>
      </Row>
      {expanded ? (
        <div id="copilot-steps" role="region" aria-label="Reasoning steps details">
          <ol>
          {steps.map((step, i) => (
            <li key={step.step} style={i === steps.length - 1 ? { fontWeight: 600 } : undefined}>
              {step.step}
              {step.subSteps?.length ? (
                <ul>
                  {step.subSteps.map((sub) => (
                    <li key={sub}>{sub}</li>
                  ))}
                </ul>
              ) : null}
            </li>
          ))}
          </ol>
        </div>
      ) : null}
    </section>
  );
}

export function ReferenceButton({ label, citationId }: { label: string; citationId: string }) {
  const dispatch = useAppDispatch();
  const selected = useAppSelector(selectAskMyLibrarySelectedCitationId) === citationId;
  return (
    <CitationButton
      type="button"
      id={`ref-btn-${citationId}`}
      aria-label={`View citation ${label}`}
      aria-pressed={selected}
      $selected={selected}
      onClick={() => dispatch(setAskMyLibrarySelectedCitationId(citationId))}
    >
      {label}
    </CitationButton>
  );
}

function CitationGroup({ target, expanded, onToggle }: { target: string; expanded: boolean; onToggle: () => void }) {
  const citations = parseCitationTarget(target);
  if (citations.length <= maxCitationsToShow) return citations.map((ci) => <ReferenceButton key={ci.citationId} {...ci} />);
  const [first, ...rest] = citations;
  return (
    <>
      <ReferenceButton {...first} />
      <CitationButton type="button" $selected={false} aria-label={expanded ? 'Hide citations' : 'Show citations'} onClick={onToggle}>
        {expanded ? '><' : '...'}
      </CitationButton>
      {expanded ? rest.map((ci) => <ReferenceButton key={ci.citationId} {...ci} />) : null}
    </>
  );
}

function ReferenceItem({ reference }: { reference: DocumentRecord }) {
  const dispatch = useAppDispatch();
  const files = useAppSelector(selectFiles);
  const type = documentTypeLabel(String(reference.type ?? ''));
  const authors = formatAuthors((reference as { authors?: Array<{ first_name?: string; last_name?: string }> }).authors);
  const details = [reference.source, reference.year].filter(Boolean).join('. ');
  return (
    <li>
      <div>{type}</div>
      <strong>{reference.title ? <RichText text={String(reference.title)} /> : null}</strong>
      {authors ? <div>{authors}</div> : null}
      {details ? <div>{details}</div> : null}
      <PlainButton type="button" aria-label={`Read this ${type}`} onClick={() => dispatch(push(buildPathName(reference.id, files[reference.id]?.[0]?.id)))}>
        <IconReadPdf /> Read paper
      </PlainButton>
    </li>
  );
}

function ReferenceList({ chatId, answer }: { chatId: string; answer: AskMyLibraryChatItem }) {
  const dispatch = useAppDispatch();
  const fileIds = useAppSelector((state) => selectAskMyLibraryAnswerFileIds(state, chatId, ANSWER_INDEX), shallowEqual);
  const references = useAppSelector((state) => selectOwnDocumentsByFileIds(state, fileIds), shallowEqual);
  if (!references.length) return null;
  const expanded = Boolean(answer.isReferenceListExpanded);
  return (
    <section>
      <PlainButton
        type="button"
        aria-expanded={expanded}
        aria-label={`${expanded ? 'Hide' : 'Show'} reference list`}
        onClick={() => dispatch(setAskMyLibraryAnswerReferenceListExpanded({ chatId, answerIndex: ANSWER_INDEX, isReferenceListExpanded: !expanded }))}
      >
        List of references from summary ({references.length})
        {expanded ? <IconUpArrow width={12} height={12} aria-hidden="true" /> : <IconDownArrow width={12} height={12} aria-hidden="true" />}
      </PlainButton>
      {expanded ? (
        <ul aria-label="Reference list">
          {references.map((reference) => (
            <ReferenceItem key={reference.id} reference={reference} />
          ))}
        </ul>
      ) : null}
    </section>
  );
}

export function AskMyLibraryAnswer({ chatId, answer, isLoading }: { chatId: string; answer: AskMyLibraryChatItem; isLoading: boolean }) {
  const dispatch = useAppDispatch();
  const online = useAppSelector(getOnlineStatus) === true;
  const [open, setOpen] = useState<Record<string, boolean>>({});
  const { text, targets } = withCitationAnchors(answer.value);
  const components = {
    a: ({ href }: { href?: string; children?: ReactNode }) => {
      const target = targets[Number(/^#citation-(\d+)$/.exec(href ?? '')?.[1] ?? NaN)];
      if (target === undefined) return null;
      return <CitationGroup target={target} expanded={Boolean(open[target])} onToggle={() => setOpen({ ...open, [target]: !open[target] })} />;
    },
  };
  return (
    <section>
      <MarkdownAnswer components={components}>{text}</MarkdownAnswer>
      {!isLoading ? (
        <>
          <Row>
            <CopyToClipboard name="aml" text={answerCopyText(answer.value)} onClick={() => online && dispatch(clickTrack('copy-response'))} />
            <Thumbs
              name="aml"
              answerId={answer.id}
              feedback={answer.feedback ?? null}
              handleFeedback={(kind) => dispatch(setAskMyLibraryAnswerFeedback({ chatId, answerIndex: ANSWER_INDEX, feedback: kind }))}
              onClick={(kind) => online && dispatch(clickTrack(`feedback-${kind === 'THUMBS_UP' ? 'thumbs-up' : 'thumbs-down'}`))}
            />
          </Row>
          <ReferenceList chatId={chatId} answer={answer} />
        </>
      ) : null}
    </section>
  );
}

/** The passage of the selected citation; Tab stays inside it while it is open. */
export function CitationData({ citation, reference }: { citation: AskMyLibraryCitation; reference?: DocumentRecord }) {
  const dispatch = useAppDispatch();
  const panel = useRef<HTMLElement>(null);
  useEffect(() => {
    panel.current?.querySelector<HTMLElement>('button')?.focus();
  }, []);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !panel.current) return;
    const focusable = [...panel.current.querySelectorAll<HTMLElement>('button, a[href]')];
    const [first, last] = [focusable[0], focusable[focusable.length - 1]];
    if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    } else if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    }
  };
  return (
    <Preview ref={panel} aria-label="Reference preview" onKeyDown={onKeyDown}>
      <Row style={{ justifyContent: 'space-between' }}>
        <strong>Reference preview</strong>
        <PlainButton type="button" aria-label="Close reference preview" onClick={() => dispatch(setAskMyLibrarySelectedCitationId(null))}>
          <IconCross width={16} height={16} aria-hidden="true" />
        </PlainButton>
      </Row>
      {reference ? (
        <Row style={{ justifyContent: 'space-between' }}>
          <strong>{reference.title ? <RichText text={String(reference.title)} /> : null}</strong>
          <PlainButton
            type="button"
            onClick={() => {
              dispatch(updatePagination({ id: citation.fileId, data: { pageNumber: citation.page } }));
              dispatch(push(buildPathName(reference.id, citation.fileId)));
            }}
          >
            <IconReadPdf /> Read
          </PlainButton>
        </Row>
      ) : null}
      <p>
        <strong>
          Response found in section: {citation.section}, page {citation.page}
        </strong>
      </p>
      <p>{citation.sourceText}</p>
    </Preview>
  );
}

function ErrorBlock({ online, hasAnswer }: { online: boolean; hasAnswer: boolean }) {
  if (!hasAnswer) return <AskMyLibraryErrorMessage kind={online ? 'system' : 'network'} />;
  return (
    <div role="alert">
      <ErrorLine>{online ? 'There seems to be a system error.' : 'Internet connection is lost.'}</ErrorLine>
      <p>{online ? 'Reopen Rod Az Erudova, or try again in a few minutes.' : 'Please check your internet connection.'}</p>
    </div>
  );
}

export function AskMyLibraryChat({ chatId }: { chatId: string }) {
  const dispatch = useAppDispatch();
  const chat = useAppSelector((state) => selectAskMyLibraryChat(state, chatId)) ?? [];
  const online = useAppSelector(getOnlineStatus);
  const status = useAppSelector(selectAskMyLibraryBuildStatus);
  const isLoading = useAppSelector(selectAskMyLibraryIsLoading);
  const hasQueryError = useAppSelector(selectAskMyLibraryHasQueryError);
  const steps = useAppSelector(selectAskMyLibraryCopilotSteps);
  const selected = useAppSelector(selectAskMyLibrarySelectedCitationId);
  const question = chat.find((item) => item.type === 'question');
  const answer = chat.find((item) => item.type === 'answer');
  const citation = selected ? answer?.citationData?.[selected] : undefined;
  const cited = useAppSelector((state) => (citation ? selectOwnDocumentsByFileIds(state, [citation.fileId])[0] : undefined), shallowEqual);
  const [text, setText] = useState(question?.value ?? '');
  const [initial, setInitial] = useState(!question);
  const opener = useRef<string | null>(null);
  const finished = useRef(Boolean(answer) && !isLoading);

  // Closing the preview gives the focus back to the citation that opened it.
  useEffect(() => {
    if (selected) opener.current = selected;
    else if (opener.current) {
      document.getElementById(`ref-btn-${opener.current}`)?.focus();
      opener.current = null;
    }
  }, [selected]);

  // An answer that finishes while the page is shown is recorded once.
  useEffect(() => {
    const done = Boolean(answer?.value) && !isLoading;
    if (done && !finished.current && online === true) {
      dispatch(
        track('genAIContentUpdated', {
          input: text,
          inputSource: 'user',
          inputOrigin: 'ask-my-library',
          answerDetails: `contains_citation=${Object.keys(answer?.citationData ?? {}).length > 0}`,
          citationsCount: Object.keys(answer?.citationData ?? {}).length,
        }),
      );
    }
    finished.current = done;
  }, [answer?.value, isLoading]);

  const ask = () => {
    if (!text.trim()) return;
    setInitial(false);
    dispatch(clearAskMyLibraryChat(chatId));
    if (online === true) dispatch(addAskMyLibraryQuestion({ chatId, id: newId(), value: text }));
  };
  const input = (
    <QuestionInput
      newQuestion={text}
      handleChange={(event) => setText(event.target.value)}
      handleKeyDown={(event) => {
        if (event.key === 'Enter' && !event.shiftKey) {
          event.preventDefault();
          ask();
        }
      }}
      handleSubmit={ask}
      isLoading={isLoading}
      placeholder="Type your question"
      submitButtonText="Ask"
      size="large"
      height={initial ? 80 : 68}
      ariaDescribedBy={DISCLAIMER_ID}
    />
  );
  const disclaimer = <AiDisclaimer id={DISCLAIMER_ID} text={AI_DISCLAIMER_TEXT} linkText={AI_DISCLAIMER_LINK_TEXT} href={String(getPageConfig().aiInTavinterURL ?? '')} />;
  const showError = online !== true || hasQueryError;
  return (
    <>
      <Conversation $narrow={Boolean(citation)}>
        {online === true && status === 'incomplete' ? <RebuildBanner /> : null}
        {initial ? (
          <Centre>
            <h1>Rod Az Erudova</h1>
            <p>
              Discover insights across your references.{' '}
              <ExternalLink href={String(getPageConfig().learnMoreURL ?? '')} iconProps={{ width: 12, height: 12 }} aria-label="Learn more about Generative AI in Tavinter">
                Learn more
              </ExternalLink>{' '}
              <BuiltFilesCountTooltip />
            </p>
            {input}
            {disclaimer}
          </Centre>
        ) : (
          <>
            <Band>
              <BandHeader>
                <span>
                  <IconAIStar width="16" height="16" aria-hidden="true" /> Rod Az Erudova
                </span>
                <BuiltFilesCountTooltip />
              </BandHeader>
              {input}
              {disclaimer}
            </Band>
            <AnswerArea>
              {showError ? <ErrorBlock online={online === true} hasAnswer={Boolean(answer)} /> : null}
              {steps.length ? <CopilotSteps steps={steps} /> : null}
              {answer ? <AskMyLibraryAnswer chatId={chatId} answer={answer} isLoading={isLoading} /> : null}
              {isLoading && !showError ? <LoadingMessage /> : null}
            </AnswerArea>
          </>
        )}
      </Conversation>
      {citation ? <CitationData key={selected} citation={citation} reference={cited} /> : null}
      <Hidden aria-live="polite">{isLoading ? 'Loading answer' : ''}</Hidden>
    </>
  );
}

function AskMyLibraryContent() {
  const enabled = useAppSelector(isOn);
  const hasPdf = useAppSelector(selectHasPDFFiles);
  const status = useAppSelector(selectAskMyLibraryBuildStatus);
  const chatId = useAppSelector(selectAskMyLibraryChatId);
  if (!enabled) return null;
  if (!hasPdf) return <AskMyLibraryErrorMessage kind="noFiles" />;
  if (status === 'init' || status === 'building' || status === 'error') return <AskMyLibraryLoadingStateContent />;
  if (status.includes('complete')) return <AskMyLibraryChat chatId={chatId} />;
  if (status === 'none') return <AskMyLibraryErrorMessage kind="noIndexedFiles" />;
  return null;
}

export function AskMyLibrary() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const online = useAppSelector(getOnlineStatus) === true;
  const enabled = useAppSelector(isOn);
  const hasPdf = useAppSelector(selectHasPDFFiles);
  const panelOpen = useAppSelector(isMetadataPanelOpen);
  useEffect(() => {
    if (isMetadataPanelOpen(store.getState())) dispatch(closeMetadataPanel());
    setTabToHandler(FocusId.AskMyLibraryMain, () => true);
  }, []);
  useEffect(() => {
    if (online && enabled && hasPdf) dispatch(buildAskMyLibrary());
    return () => {
      if (enabled) dispatch(cancelAskMyLibraryStatusQuery());
    };
  }, [online, enabled, hasPdf, dispatch]);
  return (
    <Page $panelOpen={panelOpen} data-testid="ask-my-library">
      <AskMyLibraryContent />
    </Page>
  );
}
