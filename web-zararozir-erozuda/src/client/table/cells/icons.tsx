// Glyphs of the file and flag cells, drawn as inline outlines.
import type { SVGProps } from 'react';
import { colours as c } from '@client/ui-kit/tokens/palette';

type Props = SVGProps<SVGSVGElement>;
/**
 * Hides the glyph from assistive technology and from the tab order, so the name has to come from
 * the element around it, as with the aria-label on the row's link.
 */
const hidden = { 'aria-hidden': true, focusable: false } as const;

/**
 * The caller's props are spread last, so a width or height given there replaces 24 while the
 * viewBox scales the drawing.
 */
export const IconSingleFile = (props: Props) => (
  <svg width={24} height={24} viewBox="0 0 24 24" {...hidden} {...props}>
    <path d="M6 3h8l4 4v14H6zm1.5 1.5v15h9V7.6h-3.1V4.5z" fill={c['grey-60']} />
  </svg>
);

/**
 * Later shapes cover earlier ones: the sheet, then the disc, then the white arrow on it.
 */
export const IconFileSingleDownload = (props: Props) => (
  <svg width={24} height={24} viewBox="0 0 24 24" {...hidden} {...props}>
    <path d="M5 2h8l4 4v6h-1.5V6.6h-3.1V3.5h-5.9v15H11V20H5z" fill={c['grey-60']} />
    <circle cx={17} cy={17} r={5} fill={c['grey-60']} />
    <path d="M16.4 14h1.2v3.2l1.2-1.2.8.8-2.6 2.6-2.6-2.6.8-.8 1.2 1.2z" fill={c['white-00']} />
  </svg>
);

/**
 * The discs overlap from x = 10 to x = 15, and the white outline of the second one parts them.
 */
export const IconFileDownloadedMixed = (props: Props) => (
  <svg width={24} height={24} viewBox="0 0 24 24" {...hidden} {...props}>
    <circle cx={9} cy={12} r={6} fill={c['grey-60']} />
    <path d="M8.4 8.5h1.2v3.7l1.3-1.3.8.8L9 14.4l-2.7-2.7.8-.8 1.3 1.3z" fill={c['white-00']} />
    <circle cx={16} cy={12} r={6} fill={c['confirmationgreen-00']} stroke={c['white-00']} strokeWidth={1.5} />
    <path d="m13.4 12 1.8 1.8 3.5-3.5.9.9-4.4 4.4-2.7-2.7z" fill={c['white-00']} />
  </svg>
);

/**
 * fill and stroke are taken out of the props to reach the path itself; left on the svg, they would
 * lose to the path's own attributes.
 */
export const IconFlag = ({ fill = c['white-00'], stroke = c['grey-40'], ...props }: Props & { fill?: string; stroke?: string }) => (
  <svg width={16} height={16} viewBox="0 0 16 16" {...hidden} {...props}>
    <path d="M3.5 14.5V1.8h8.8l-2 3.2 2 3.2H3.5" fill={fill} stroke={stroke} strokeWidth={1.2} strokeLinejoin="round" />
  </svg>
);
