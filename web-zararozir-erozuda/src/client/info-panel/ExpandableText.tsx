// A long text shown by its first words, with Expand and Collapse: the preview of the abstract field.
import { forwardRef, useState, type HTMLAttributes } from 'react';
import styled from 'styled-components';
import { ButtonLink } from '../ui-kit';
import { mutedText, previewLook } from './parts';

export const ABSTRACT_WORD_LIMIT = 50;

/** The first `limit` words (split at single spaces) when the text has more, else undefined. */
export const cutToWords = (text: string, limit: number): string | undefined => {
  const words = text.split(' ');
  return words.length > limit ? words.slice(0, limit).join(' ') : undefined;
};

const Text = styled.div<{ $empty: boolean; $readOnly?: boolean; $invalid?: boolean }>`
  ${previewLook};
  white-space: pre-wrap;
  color: ${(p) => (p.$empty ? mutedText(p) : 'inherit')};
`;

export type ExpandableTextProps = HTMLAttributes<HTMLDivElement> & {
  id: string;
  value: string;
  placeholderText: string;
  wordLimit?: number;
  /** Shown whole, without the button (while the field is in error). */
  expanded?: boolean;
  $readOnly?: boolean;
  $invalid?: boolean;
};

export const ExpandableText = forwardRef<HTMLDivElement, ExpandableTextProps>(function ExpandableText(
  { id, value, placeholderText, wordLimit = ABSTRACT_WORD_LIMIT, expanded: forced = false, ...rest },
  ref,
) {
  const [expanded, setExpanded] = useState(false);
  const cut = forced ? undefined : cutToWords(value, wordLimit);
  return (
    <div>
      <Text ref={ref} id={id} tabIndex={0} $empty={!value} {...rest}>
        {!value ? placeholderText : cut !== undefined && !expanded ? `${cut}...` : value}
      </Text>
      {cut !== undefined ? (
        <ButtonLink
          type="button"
          tabIndex={-1}
          aria-expanded={expanded}
          aria-controls={id}
          // The button only folds the text: it never opens the editor under it.
          onClick={(event) => {
            event.stopPropagation();
            setExpanded(!expanded);
          }}
        >
          {expanded ? 'Collapse' : 'Expand'}
        </ButtonLink>
      ) : null}
    </div>
  );
});
