// A title's formats drawn as formatting: React elements built from the parsed subset, never markup handed to the
// page, so a tag outside the subset shows as its text.
import { Fragment, memo, type ReactNode } from 'react';
import { parseRichText, type RichNode } from '../../utils/rich-text';

const SMALL_CAPS = { fontVariant: 'small-caps' } as const;

function draw(node: RichNode, key: number): ReactNode {
  if (typeof node === 'string') return node;
  const children = node.children.map(draw);
  switch (node.format) {
    case 'i':
      return <i key={key}>{children}</i>;
    case 'b':
      return <b key={key}>{children}</b>;
    case 'sup':
      return <sup key={key}>{children}</sup>;
    case 'sub':
      return <sub key={key}>{children}</sub>;
    case 'sc':
      return (
        <span key={key} style={SMALL_CAPS}>
          {children}
        </span>
      );
    // Case protection matters to a citation style only: on screen it is its text.
    case 'nocase':
      return <Fragment key={key}>{children}</Fragment>;
  }
}

/** A rich text (a title) with its italics, bold, sub- and superscripts and small capitals drawn. */
export const RichText = memo(function RichText({ text }: { text: string }) {
  return <>{parseRichText(text).map(draw)}</>;
});
