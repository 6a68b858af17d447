// An AI answer as Markdown with the GitHub extensions. Raw HTML in an answer is never drawn.
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import styled from 'styled-components';
import { colours as c, onLayout, measures } from '../ui-kit';
import { ExternalLinkTarget } from './ExternalLink';

const View = styled.div`
  line-height: 1.5;
  word-break: break-word;
  & > p:first-child::first-letter,
  li > p:first-child::first-letter,
  li::first-letter {
    text-transform: uppercase;
  }
  hr {
    display: none;
  }
  table {
    border-collapse: collapse;
    margin: ${measures(2)} 0;
  }
  th,
  td {
    padding: ${measures(1)} ${measures(2)};
    text-align: left;
  }
  thead th {
    border-bottom: 2px solid ${onLayout(c['grey-80'])};
  }
  tbody tr + tr td {
    border-top: 1px solid ${onLayout(c['grey-30'])};
  }
`;

/** Links of an answer open in a new window, and only to web addresses. An image is never fetched: its text stands for it. */
const defaultComponents: Components = {
  a: ({ href, children }) => <ExternalLinkTarget href={href}>{children}</ExternalLinkTarget>,
  img: ({ alt }) => (alt ? <span>{alt}</span> : null),
};

export function MarkdownAnswer({ children, components }: { children: string; components?: Components }) {
  return (
    <View>
      <Markdown remarkPlugins={[remarkGfm]} skipHtml components={{ ...defaultComponents, ...components }}>
        {children}
      </Markdown>
    </View>
  );
}
