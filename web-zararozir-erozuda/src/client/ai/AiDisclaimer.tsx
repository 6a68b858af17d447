// The line under an AI question field: what AI answers are, with a link to the help page on AI use.
import styled, { css } from 'styled-components';
import { IconAiAct, VisuallyHidden, colours as c, onLayout, measures } from '../ui-kit';
import { ExternalLinkTarget } from './ExternalLink';

const Line = styled.p<{ $box: boolean }>`
  margin: ${measures(2)} 0 0;
  font-size: 12px;
  color: ${onLayout(c['grey-70'])};
  ${(p) =>
    p.$box
      ? css`
          display: flex;
          gap: ${measures(2)};
          align-items: flex-start;
          padding: ${measures(3)};
          border: 1px solid ${onLayout(c['grey-30'])};
          border-radius: ${measures(1)};
          background: ${onLayout(c['grey-05'])};
        `
      : css`
          text-align: center;
        `}
  a {
    color: ${onLayout(c['azureblue-dark10'])};
  }
`;

export type AiDisclaimerProps = { id?: string; text: string; linkText: string; href?: string; type?: 'long' | 'box' };

export function AiDisclaimer({ id, text, linkText, href, type = 'long' }: AiDisclaimerProps) {
  const box = type === 'box';
  return (
    <Line id={id} $box={box} data-variant={type}>
      {box ? <IconAiAct aria-hidden="true" /> : null}
      <span>
        {text}{' '}
        <ExternalLinkTarget href={href}>
          {linkText}
          <VisuallyHidden> (opens in a new tab)</VisuallyHidden>
        </ExternalLinkTarget>
      </span>
    </Line>
  );
}
