// One answer of the Reading Assistant: the AI label, the Markdown text with numbered citation buttons
// and citation toggles, and the rating and copy buttons once it has finished.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import { push } from 'redux-first-history';
import styled, { css } from 'styled-components';
import {
  getLinkUrl,
  getParagraphId,
  isCitationLink,
  ratingSurvey,
  selectActiveParagraphId,
  setActiveParagraphId,
  setAnswerFeedback,
  type ReadingAssistantChatItem,
} from '../../store/ai';
import { buildPathName, isReaderPath } from '../../store/routes/paths';
import { selectPathname } from '../../store/views/base';
import { track } from '../../store/sync';
import { Tooltip, TooltipDirection, VisuallyHidden, colours as c, onLayout, measures } from '../../ui-kit';
import { AI_DISCLOSURE_ATTRIBUTES, AI_LABEL_TEXT } from '../constants';
import { AiLabel } from '../AiLabel';
import { MarkdownAnswer } from '../MarkdownAnswer';
import { ExternalLinkTarget } from '../ExternalLink';
import { Thumbs } from '../Thumbs';
import { CopyToClipboard } from '../CopyToClipboard';

const TOGGLE_PREFIX = 'toggle_citations_';
const LINK = /\[-\]\(([^)]*)\)/g;

/** The number of each cited paragraph in one answer, in the order of its first link, hidden links included. */
export function citationNumbers(text: string): Map<string, number> {
  const numbers = new Map<string, number>();
  for (const [, target] of text.matchAll(LINK)) {
    if (!isCitationLink(target) || target.startsWith(TOGGLE_PREFIX)) continue;
    const id = getParagraphId(`[-](${target})`);
    if (!numbers.has(id)) numbers.set(id, numbers.size + 1);
  }
  return numbers;
}

/** The answer's text as the user sees it, without its buttons. */
export function plainTextOf(element: HTMLElement | null): string {
  if (!element) return '';
  const copy = element.cloneNode(true) as HTMLElement;
  copy.querySelectorAll('button').forEach((button) => button.remove());
  return (copy.textContent ?? '').replace(/[ \t]+\n/g, '\n').trim();
}

const Block = styled.div`
  display: flex;
  flex-direction: column;
  align-items: flex-start;
  gap: ${measures(2)};
  margin: ${measures(3)} 0;
`;

const Text = styled.div`
  width: 100%;
  &.loading {
    opacity: 0.9;
  }
`;

const CitationButton = styled.button<{ $active?: boolean }>`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  min-width: 18px;
  height: 18px;
  margin: 0 2px;
  padding: 0 4px;
  border: 1px solid ${c['azureblue-dark10']};
  border-radius: 9px;
  background: ${onLayout(c['white-00'])};
  color: ${onLayout(c['azureblue-dark10'])};
  font-size: 11px;
  line-height: 1;
  vertical-align: text-top;
  cursor: pointer;
  ${(p) =>
    p.$active &&
    css`
      background: ${c['azureblue-dark10']};
      color: ${c['white-00']};
    `}
`;

const Actions = styled.div`
  display: flex;
  gap: ${measures(1)};
`;

function TipButton({ tip, label, children, ...rest }: { tip: string; label: string; children: ReactNode; onClick: () => void; $active?: boolean; 'aria-pressed'?: boolean; buttonRef?: (el: HTMLButtonElement | null) => void }) {
  const { buttonRef, ...buttonProps } = rest;
  return (
    <Tooltip
      direction={TooltipDirection.top}
      renderReferenceElement={({ ref, tooltipId }) => (
        <CitationButton
          type="button"
          ref={(el) => {
            if (typeof ref === 'function') ref(el);
            buttonRef?.(el);
          }}
          aria-label={label}
          aria-describedby={tooltipId}
          {...buttonProps}
        >
          {children}
        </CitationButton>
      )}
    >
      {tip}
    </Tooltip>
  );
}

type LinkContext = {
  numbers: Map<string, number>;
  expanded: Set<string>;
  flip: (group: string) => void;
  cite: (paragraphId: string) => void;
  activeParagraphId?: string;
  toggles: Map<string, HTMLButtonElement | null>;
};
const LinkContextValue = createContext<LinkContext | null>(null);

/** A link of the answer: a citation button, a citation toggle, or an ordinary link out. One component for all drawings, so buttons keep their place and focus. */
function AnswerLink({ href, children }: { href?: string; children?: ReactNode }) {
  const context = useContext(LinkContextValue);
  const target = href ? getLinkUrl(`[-](${href})`) : '';
  if (!context || !isCitationLink(target)) return <ExternalLinkTarget href={href}>{children}</ExternalLinkTarget>;
  const { numbers, expanded, flip, cite, activeParagraphId, toggles } = context;
  if (target.startsWith(TOGGLE_PREFIX)) {
    const group = target.slice(TOGGLE_PREFIX.length);
    const open = expanded.has(group);
    return (
      <TipButton tip={open ? 'Hide citations' : 'Show more citations'} label={open ? 'Hide citations' : 'Show more citations'} onClick={() => flip(group)} buttonRef={(el) => toggles.set(group, el)}>
        {open ? '><' : '...'}
      </TipButton>
    );
  }
  const [, , group] = target.split('_');
  if (group && !expanded.has(group)) return null;
  const paragraphId = getParagraphId(`[-](${target})`);
  const number = numbers.get(paragraphId);
  return (
    <TipButton
      tip={`Go to citation ${number}`}
      label={`Go to citation ${number}`}
      onClick={() => cite(paragraphId)}
      $active={activeParagraphId === paragraphId}
      aria-pressed={activeParagraphId === paragraphId}
    >
      {number}
    </TipButton>
  );
}

const ANSWER_COMPONENTS = { a: AnswerLink };

export type AnswerProps = {
  item: ReadingAssistantChatItem;
  question?: ReadingAssistantChatItem;
  isLast: boolean;
  isLoading: boolean;
  fileId: string;
  referenceId: string;
};

export function Answer({ item, question, isLast, isLoading, fileId, referenceId }: AnswerProps) {
  const dispatch = useAppDispatch();
  const activeParagraphId = useAppSelector(selectActiveParagraphId);
  const onReader = isReaderPath(useAppSelector(selectPathname));
  const [expanded, setExpanded] = useState<Set<string>>(() => new Set());
  const textRef = useRef<HTMLDivElement>(null);
  const toggles = useRef(new Map<string, HTMLButtonElement | null>());
  const numbers = useMemo(() => citationNumbers(item.value), [item.value]);
  const [plain, setPlain] = useState('');
  // An answer found finished when the block first appears was reported before.
  const reported = useRef(!(isLast && isLoading));

  useEffect(() => {
    if (!isLoading) setPlain(plainTextOf(textRef.current));
  }, [isLoading, item.value]);

  useEffect(() => {
    if (!isLast || isLoading || reported.current || !item.value) return;
    reported.current = true;
    const cites = numbers.size > 0;
    dispatch(
      track('genAIContentUpdated', {
        genAI: {
          input: question?.value ?? '',
          inputSource: question?.source ?? 'user',
          inputOrigin: 'zlb-info-panel',
          answerDetails: `contains_citation=${cites}`,
          citationsCount: cites ? '1' : '0',
        },
      }),
    );
  }, [isLast, isLoading, item.value, numbers, question, dispatch]);

  if (!item.value) return null;

  const flip = (group: string) => {
    setExpanded((current) => {
      const next = new Set(current);
      if (next.has(group)) next.delete(group);
      else next.add(group);
      return next;
    });
    requestAnimationFrame(() => toggles.current.get(group)?.focus());
  };

  const cite = (paragraphId: string) => {
    dispatch(track('buttonClick', { buttonType: 'kx:location=reading-assistant:type=citation' }));
    dispatch(setActiveParagraphId(paragraphId));
    if (!onReader) dispatch(push(buildPathName(referenceId, fileId)));
  };

  const links: LinkContext = { numbers, expanded, flip, cite, activeParagraphId, toggles: toggles.current };

  return (
    <Block>
      {isLast && !isLoading ? (
        <VisuallyHidden aria-live="polite" data-testid="answer-announcement">
          {plain}
        </VisuallyHidden>
      ) : null}
      <AiLabel label={AI_LABEL_TEXT} />
      <Text ref={textRef} className={isLoading ? 'loading' : undefined} {...AI_DISCLOSURE_ATTRIBUTES} data-testid="reading-assistant-answer">
        <LinkContextValue.Provider value={links}>
          <MarkdownAnswer components={ANSWER_COMPONENTS}>{item.value}</MarkdownAnswer>
        </LinkContextValue.Provider>
      </Text>
      {!isLoading ? (
        <Actions>
          <Thumbs
            name="ra"
            feedback={item.feedback}
            answerId={item.id}
            handleFeedback={(kind, answerId) => {
              dispatch(setAnswerFeedback({ fileId, answerId, feedback: kind }));
              dispatch(track('buttonClick', { buttonType: `kx:location=reading-assistant:type:${kind === 'THUMBS_UP' ? 'thumbs-up' : 'thumbs-down'}` }));
              dispatch(track('SurveySubmission', { survey: ratingSurvey(kind, question?.promptType) }));
            }}
          />
          <CopyToClipboard
            name="ra"
            text={plain || plainTextOf(textRef.current)}
            onClick={() => dispatch(track('copyToClipboard', { content: [{ type: 'zlb-reading-assistant:response-copy' }] }))}
          />
        </Actions>
      ) : null}
    </Block>
  );
}
