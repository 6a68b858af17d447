// The icon set: one inline SVG per glyph. Drawings are simple and share one
// stroke weight and corner style; the boxes, areas and colour sources follow
// the design system's table.
import type { SVGProps } from 'react';
import styled from 'styled-components';
import { colours as c } from '../tokens/palette';
import { measures } from '../tokens/measures';
import { callerWinsIcon, cssLength, fixedIcon, hiddenMarks, iconWinsIcon, type IconProps } from './base';

const box = (w: number, h = w, area: string | null = `0 0 ${w} ${h}`) =>
  area === null ? { width: w, height: h } : { width: w, height: h, viewBox: area };
const area = (w: number, h = w) => ({ viewBox: `0 0 ${w} ${h}` });
const filterProps = (names: string[]) => ({ shouldForwardProp: (prop: string) => !names.includes(prop) });

// Shared shapes.
const crossPath = 'M3.3 2.2 8 6.9l4.7-4.7 1.1 1.1L9.1 8l4.7 4.7-1.1 1.1L8 9.1l-4.7 4.7-1.1-1.1L6.9 8 2.2 3.3z';
const chevronDown12 = 'M1.4 3.6 6 8.2l4.6-4.6 1 1L6 10.2.4 4.6z';
const tickPath = 'M10 16.6 6.2 12.8l1.4-1.4 2.4 2.4 6.4-6.4 1.4 1.4z';

export const IconAdd = fixedIcon(
  { ...box(14), fill: 'currentColor' },
  <>
    <clipPath id="icon-add-clip"><rect width="14" height="14" /></clipPath>
    <g clipPath="url(#icon-add-clip)">
      <path d="M7 0a7 7 0 1 1 0 14A7 7 0 0 1 7 0zm0 1.3a5.7 5.7 0 1 0 0 11.4A5.7 5.7 0 0 0 7 1.3z" />
      <path d="M6.35 3.5h1.3v2.85h2.85v1.3H7.65v2.85h-1.3V7.65H3.5v-1.3h2.85z" />
    </g>
  </>,
  'IconAdd',
);

const AddToNotebookSvg = fixedIcon(
  area(24),
  <path d="M5 3h11l3 3v15H5zm2 2v14h10V7h-2V5zm4 4h2v3h3v2h-3v3h-2v-3H8v-2h3z" />,
  'IconAddToNotebook',
);
export const IconAddToNotebook = styled(AddToNotebookSvg)`
  width: 24px;
  height: 24px;
  transform: translate(2px, 2px);
  fill: ${c['grey-60']};
`;

const sparkle = 'M84 0c6 42 26 66 84 78-58 12-78 36-84 79-6-43-26-67-84-79C58 66 78 42 84 0z';
export const IconAIStar = ({ fill = c['white-00'], ...rest }: IconProps) =>
  callerWinsIcon({ ...box(168, 157), fill }, <path d={sparkle} />, 'IconAIStar')(rest);

export const IconAiAct = ({ fill = c['azureblue-dark10'], ...rest }: IconProps) =>
  callerWinsIcon(
    { ...box(20), fill, ...hiddenMarks },
    <>
      <path d="M8 2c.8 3.6 2.4 5.2 6 6-3.6.8-5.2 2.4-6 6-.8-3.6-2.4-5.2-6-6 3.6-.8 5.2-2.4 6-6z" />
      <path d="M15 11c.4 1.8 1.2 2.6 3 3-1.8.4-2.6 1.2-3 3-.4-1.8-1.2-2.6-3-3 1.8-.4 2.6-1.2 3-3z" />
    </>,
    'IconAiAct',
  )(rest);

const textStyleIcon = (name: string, d: string) => {
  const Icon = ({ active = false }: { active?: boolean }) => (
    <svg xmlns="http://www.w3.org/2000/svg" {...box(14, 14, '0 0 34 34')} fill={active ? c['white-00'] : c['grey-60']} fillOpacity={0.89}>
      <path d={d} />
    </svg>
  );
  Icon.displayName = name;
  return Icon;
};
export const IconBold = textStyleIcon('IconBold', 'M9 5h10a7 7 0 0 1 4.6 12.3A7.5 7.5 0 0 1 20 31H9zm5 5v5h5a2.5 2.5 0 0 0 0-5zm0 10v6h6a3 3 0 0 0 0-6z');
export const IconItalic = textStyleIcon('IconItalic', 'M13 5h14v4h-5l-5 16h5v4H8v-4h5l5-16h-5z');
export const IconUnderline = textStyleIcon('IconUnderline', 'M9 4h4v11a4 4 0 0 0 8 0V4h4v11a8 8 0 0 1-16 0zm-2 24h20v3H7z');

export const IconBook = fixedIcon(area(16), <path d="M2 2h5a2 2 0 0 1 1 .3A2 2 0 0 1 9 2h5v11H9.5a1.5 1.5 0 0 0-1.5 1 1.5 1.5 0 0 0-1.5-1H2zm1.3 1.3v8.4H7V4a.7.7 0 0 0-.7-.7zm9.4 0H9.7a.7.7 0 0 0-.7.7v7.7h3.7z" />, 'IconBook');
export const IconBookmark = fixedIcon(area(16), <path d="M4 1.5h8v13l-4-3-4 3zm1.3 1.3v9l2.7-2 2.7 2v-9z" />, 'IconBookmark');

const CautionSvg = callerWinsIcon(area(24), <path fill="#1A1A1A" d="M12 2 23 21H1zm-1 6v7h2V8zm0 9v2h2v-2z" />, 'IconCaution');
export const IconCaution = styled(CautionSvg).withConfig(filterProps(['colour']))<{ colour?: string }>`
  path {
    fill: ${(p) => p.colour || c['tavinterred-light20']};
  }
`;

export const IconClock = fixedIcon(area(16), <path d="M8 1a7 7 0 1 1 0 14A7 7 0 0 1 8 1zm0 1.4a5.6 5.6 0 1 0 0 11.2A5.6 5.6 0 0 0 8 2.4zM7.3 4h1.4v3.7l2.6 1.6-.7 1.2-3.3-2z" />, 'IconClock');

const CloseSvg = fixedIcon(area(16), <path d={crossPath} />, 'IconClose');
export const IconClose = styled(CloseSvg)`
  path {
    fill: ${c['grey-60']};
  }
`;

const cogPath = 'M6.9 1h2.2l.3 1.9 1.2.5 1.6-1.1 1.5 1.5-1.1 1.6.5 1.2 1.9.3v2.2l-1.9.3-.5 1.2 1.1 1.6-1.5 1.5-1.6-1.1-1.2.5-.3 1.9H6.9l-.3-1.9-1.2-.5-1.6 1.1-1.5-1.5 1.1-1.6-.5-1.2L1 9.1V6.9l1.9-.3.5-1.2-1.1-1.6 1.5-1.5 1.6 1.1 1.2-.5zM8 5.6a2.4 2.4 0 1 0 0 4.8 2.4 2.4 0 0 0 0-4.8z';
export const IconCog = ({ fill = c['azureblue-dark30'] }: { fill?: string }) => (
  <svg xmlns="http://www.w3.org/2000/svg" {...box(16, 16, null)} fill={fill}>
    <path d={cogPath} />
  </svg>
);

const CollapseSvg = callerWinsIcon(area(12), <path d="M1 7.4 6 2.4l5 5-1 1-4-4-4 4z" />, 'IconCollapse');
export const IconCollapse = styled(CollapseSvg)`
  fill: ${c['azureblue-dark30']};
`;

const CompleteSvg = callerWinsIcon(area(24), <path d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1.5 13.2L7 11.7l-1.4 1.4 4.9 4.9 8-8-1.4-1.4z" />, 'IconComplete');
export const IconComplete = styled(CompleteSvg).withConfig(filterProps(['colour']))<{ colour?: string }>`
  path {
    fill: ${(p) => p.colour || c['aqua-00']};
  }
`;

export const IconCopyToClipboard = fixedIcon(
  { ...box(20), fill: 'currentColor' },
  <path d="M7 2h9a2 2 0 0 1 2 2v9h-2V4H7zM4 5h9a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zm0 2v9h9V7z" />,
  'IconCopyToClipboard',
);

export const IconPencil = fixedIcon(
  { ...box(16), fill: 'currentColor' },
  <path d="M11.3 1.3a1 1 0 0 1 1.4 0l2 2a1 1 0 0 1 0 1.4L5.4 14H2v-3.4zM4 11.4V12h.6l6.7-6.7-.6-.6zm8-8 .6.6.7-.7-.6-.6z" />,
  'IconPencil',
);

export const IconCross = ({ width = '16px', height = '16px', viewBox = '0 0 16 16', fill = c['grey-60'], className, ...rest }: IconProps) => (
  <svg xmlns="http://www.w3.org/2000/svg" width={width} height={height} viewBox={viewBox} fill={fill} className={className} {...rest}>
    <path d={crossPath} />
  </svg>
);

const DeleteSvg = fixedIcon(area(24), <path d="M9 3h6l1 2h4v2H4V5h4zM6 8h12l-1 13H7zm3 2v9h1.6v-9zm4.4 0v9H15v-9z" />, 'IconDelete');
export const IconDelete = styled(DeleteSvg)`
  width: 24px;
  height: 24px;
  fill: ${c['grey-60']};
`;

export const IconDetailsDownArrow = fixedIcon({ ...box(16), fill: 'currentColor' }, <path d="M3 5.5 8 10.5l5-5 1 1-6 6-6-6z" />, 'IconDetailsDownArrow');

export const IconDocument = ({ fillColour }: { fillColour?: string }) => (
  <svg xmlns="http://www.w3.org/2000/svg" {...box(14, 16)} fill={fillColour ?? 'none'}>
    <path d="M1 1h8l4 4v10H1z" fill={fillColour ?? 'white'} stroke={c['grey-60']} />
    <path d="M9 1v4h4" fill="none" stroke={c['grey-60']} />
  </svg>
);

export const IconSinglePage = ({ width = 24, height = 24 }: { width?: number; height?: number }) => (
  <svg xmlns="http://www.w3.org/2000/svg" width={width} height={height} viewBox={`0 0 ${width} ${height}`} fill={c['grey-90']}>
    <path d="M6 3h9l4 4v14H6zm1.5 1.5v15h10V8H14V4.5z" />
  </svg>
);

const DoublePageRow = styled.span`
  display: inline-flex;
  flex-direction: row;
  gap: 0;
  padding: 0;
  margin: 0;
  height: ${measures(6)};
  font-size: 0;
  & > span {
    display: inline-block;
    line-height: 0;
    vertical-align: middle;
  }
  & > span:first-child {
    margin-left: ${measures(-1.5)};
  }
  & > span:last-child {
    margin-left: ${measures(-1)};
    margin-right: ${measures(-1.5)};
  }
`;
export const IconDoublePage = () => (
  <DoublePageRow>
    <span>
      <IconSinglePage />
    </span>
    <span>
      <IconSinglePage />
    </span>
  </DoublePageRow>
);

export const IconDownArrow = ({ fill = c['grey-80'], ...rest }: IconProps) => (
  <svg xmlns="http://www.w3.org/2000/svg" {...box(12)} fill={fill} {...rest}>
    <path d={chevronDown12} />
  </svg>
);
export const IconUpArrow = (props: IconProps) => <IconDownArrow {...props} style={{ transform: 'rotate(180deg)' }} />;

export const IconDownloadPdf = callerWinsIcon(
  { ...box(20), fill: 'none' },
  <path className="svg-fill" fill={c['grey-40']} d="M9 2h2v9.2l3.3-3.3 1.4 1.4L10 15 4.3 9.3l1.4-1.4L9 11.2zM3 16h14v2H3z" />,
  'IconDownloadPdf',
);

export const IconDriftDeckCompareTables = iconWinsIcon(
  { ...box(228, 24) },
  <>
    <rect width="18" height="24" fill="#FF5A24" />
    <text x="26" y="18" fill="currentColor" fontFamily="Arial, sans-serif" fontSize="16" fontWeight="bold">
      Compare Tables
    </text>
  </>,
  'IconDriftDeckCompareTables',
);

export const LETTERS = 'M0 0h3.5a4.2 4.2 0 0 1 0 8.4H0zm1.6 1.5v5.4h1.8a2.7 2.7 0 0 0 0-5.4zM10 2.4h1.5v1a2 2 0 0 1 2-1.1v1.5a2 2 0 0 0-2 2v2.6H10zm5 0h1.5v6H15zm0-2.4h1.5v1.5H15zm3.5 2.4h1v-.6A1.8 1.8 0 0 1 21.4 0h.8v1.4h-.6a.6.6 0 0 0-.6.6v.4h1.2v1.3h-1.2v4.7h-1.5V3.7h-1zm5-1h1.5v1h1.2v1.3H25v3a.5.5 0 0 0 .5.5h.7v1.3h-1a1.7 1.7 0 0 1-1.7-1.7zm5.5-1.4h3.5a4.2 4.2 0 0 1 0 8.4H29zm1.6 1.5v5.4h1.8a2.7 2.7 0 0 0 0-5.4zM38 5.4a3 3 0 0 1 5.9-.5H39.5a1.5 1.5 0 0 0 2.8.9l1.4.5A3 3 0 0 1 38 5.4zm1.6-1.1h2.8a1.5 1.5 0 0 0-2.8 0zM45 5.4a3 3 0 0 1 5.7-1.3l-1.3.6a1.5 1.5 0 1 0 0 1.4l1.3.6A3 3 0 0 1 45 5.4zM52 0h1.5v4.8l2.3-2.4h1.9l-2.6 2.6 2.8 3.4H56l-2-2.5-.5.5v2H52z';
export const UNDERLINE = 'M0 10.5h16v1.2H0zm20 0h16v1.2H20zm20 0h18v1.2H40z';
export const ARROW = 'M2 0h9v9H9.4V2.7L1.1 11 0 9.9 8.3 1.6H2z';
export const IconDriftDeckLink = callerWinsIcon(
  { ...box(98, 18), fill: 'none', ...hiddenMarks },
  <>
    <rect width="14" height="18" fill={c['driftdeck-orange']} />
    <g transform="translate(22 4.8)" fill="currentColor">
      <path d={LETTERS} />
      <path d={UNDERLINE} data-underline="" />
    </g>
    <path d={ARROW} transform="translate(82 1.3)" fill="currentColor" />
  </>,
  'IconDriftDeckLink',
);

export const IconDuplicates = iconWinsIcon(area(24), <path d="M8 3h10a2 2 0 0 1 2 2v10h-2V5H8zM5 7h9a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2zm0 2v10h9V9z" />, 'IconDuplicates');

export const IconError = callerWinsIcon(
  { ...box(16), fill: '#B91624' },
  <path d="M8 1a7 7 0 1 1 0 14A7 7 0 0 1 8 1zm-.8 3v5h1.6V4zm0 6.4V12h1.6v-1.6z" />,
  'IconError',
);

export const IconExplore = fixedIcon({ ...box(24), fill: '#B9B9B9' }, <path d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm4 4-2.5 5.5L8 16l2.5-5.5zm-4 3a1 1 0 1 0 0 2 1 1 0 0 0 0-2z" />, 'IconExplore');

export const IconExternalLink = ({ padding = measures(0.5), width = 10, height = 10 }: { padding?: string | number; width?: number | string; height?: number | string }) => (
  <svg xmlns="http://www.w3.org/2000/svg" width={width} height={height} viewBox="2 2 8 8" fill="currentColor" style={{ padding, boxSizing: 'content-box' }}>
    <path d="M2 2h3.5v1H3v6h6V6.5h1V10H2zm4.5 0H10v3.5H9V3.7L5.4 7.3l-.7-.7L8.3 3H6.5z" />
  </svg>
);

export const IconFavorites = fixedIcon(area(16), <path d="M8 1.3 10 5.6l4.7.5-3.5 3.2 1 4.6L8 11.5l-4.2 2.4 1-4.6L1.3 6.1 6 5.6z" />, 'IconFavorites');
export const IconFileDocument = fixedIcon(area(16), <path d="M3 1h7l3 3v11H3zm1.3 1.3v11.4h7.4V4.7H9.3V2.3zM5.5 7h5v1.2h-5zm0 2.5h5v1.2h-5z" />, 'IconFileDocument');

export const IconFileStickyNote = fixedIcon(
  area(26),
  <>
    <filter id="icon-sticky-note-shadow" x="-20%" y="-20%" width="140%" height="150%">
      <feOffset dx="0" dy="2" />
      <feGaussianBlur stdDeviation="2.5" result="blur" />
      <feColorMatrix values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 0.21 0" />
    </filter>
    <path className="shadow" d="M4 3h18v13l-6 6H4z" filter="url(#icon-sticky-note-shadow)" />
    <path className="background" d="M4 3h18v13l-6 6H4z" fill="#FFFFFF" />
    <path className="foreground" d="M16 22v-6h6zM8 8h10v1.5H8zm0 3.5h7V13H8z" fill={c['grey-60']} />
  </>,
  'IconFileStickyNote',
);

const magnifier = (
  <>
    <circle className="svg-stroke" cx="8.5" cy="8.5" r="5" fill="none" stroke="#B9B9B9" strokeWidth="1.33333333" />
    <path className="svg-fill" fill="#B9B9B9" d="m12.2 11.3 5 5-.9.9-5-5z" />
  </>
);
export const IconFind = iconWinsIcon({ ...box(20), fill: 'none' }, magnifier, 'IconFind');
export const IconZoomIn = iconWinsIcon(
  { ...box(20), fill: 'none' },
  <>
    {magnifier}
    <path className="svg-fill" fill="#B9B9B9" d="M7.8 6h1.4v1.8H11v1.4H9.2V11H7.8V9.2H6V7.8h1.8z" />
  </>,
  'IconZoomIn',
);
export const IconZoomOut = iconWinsIcon(
  { ...box(20), fill: 'none' },
  <>
    {magnifier}
    <rect className="svg-fill" fill="#B9B9B9" x="6" y="7.8" width="5" height="1.4" />
  </>,
  'IconZoomOut',
);

export const IconFitToHeight = iconWinsIcon(area(16, 20), <path d="M2 1h12v1.5H2zm0 16.5h12V19H2zM8 3.5l3 3H9v7h2l-3 3-3-3h2v-7H5z" />, 'IconFitToHeight');
export const IconFitToWidth = iconWinsIcon(area(20, 16), <path d="M1 2h1.5v12H1zm16.5 0H19v12h-1.5zM3.5 8l3-3v2h7V5l3 3-3 3V9h-7v2z" />, 'IconFitToWidth');

export const IconForwardArrow = ({ width = '16', height = '16', viewBox = '0 0 24 24', fill = 'currentColor' }: { width?: string | number; height?: string | number; viewBox?: string; fill?: string }) => (
  <svg xmlns="http://www.w3.org/2000/svg" width={width} height={height} viewBox={viewBox} fill={fill}>
    <path d="M4 11h12.2l-5.6-5.6L12 4l8 8-8 8-1.4-1.4 5.6-5.6H4z" />
  </svg>
);

export const IconHighlightRectangle = callerWinsIcon(
  { ...box(20, 19), fill: 'none' },
  <path className="svg-fill" fill="#505050" d="M1 1h18v17H1zm1.5 1.5v14h15v-14zM5 5h10v9H5z" fillRule="evenodd" />,
  'IconHighlightRectangle',
);

const HighlightTextSvg = fixedIcon(area(24), <path d="m14.5 3 6.5 6.5-8.5 8.5H6v-6.5zm-6.5 9.4V16h3.6l6.6-6.5-3.7-3.7zM3 19h18v2H3z" />, 'IconHighlightText');
export const IconHighlightText = styled(HighlightTextSvg)`
  width: 24px;
  height: 24px;
  fill: ${c['grey-60']};
`;

const InfoSvg = callerWinsIcon(area(14), <path d="M7 0a7 7 0 1 1 0 14A7 7 0 0 1 7 0zm-.7 6v5h1.4V6zm0-3v1.5h1.4V3z" />, 'IconInfo');
export const IconInfo = styled(InfoSvg).withConfig(filterProps(['fillColour', 'highlightColour']))<{ fillColour?: string; highlightColour?: string }>`
  width: ${measures(4)};
  height: ${measures(4)};
  vertical-align: bottom;
  cursor: pointer;
  fill: ${(p) => p.fillColour || c['grey-50']};
  &:hover,
  &:focus {
    fill: ${(p) => p.highlightColour || c['azureblue-dark50']};
  }
`;

export const IconInfoOutline = callerWinsIcon(
  { ...box(12), fill: 'currentColor', ...hiddenMarks },
  <path d="M6 0a6 6 0 1 1 0 12A6 6 0 0 1 6 0zm0 1.1a4.9 4.9 0 1 0 0 9.8 4.9 4.9 0 0 0 0-9.8zM5.4 5h1.2v4H5.4zm0-2h1.2v1.2H5.4z" />,
  'IconInfoOutline',
);
export const IconInfoReader = fixedIcon({ ...box(24), fill: '#B9B9B9' }, <path d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm-1 6h2v7h-2zm0-3h2v2h-2z" />, 'IconInfoReader');
export const IconInfoSolid = fixedIcon({ ...box(20), fill: '#204886' }, <path d="M10 1a9 9 0 1 1 0 18 9 9 0 0 1 0-18zm-1 8v6h2V9zm0-4v2h2V5z" />, 'IconInfoSolid');

const KebabSvg = callerWinsIcon(area(24), <path d="M12 4a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm0 6a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm0 6a2 2 0 1 1 0 4 2 2 0 0 1 0-4z" />, 'IconKebab');
export const IconKebab = styled(KebabSvg).withConfig(filterProps(['padding', 'width', 'height', 'fill']))<{ padding?: string; width?: string | number; height?: string | number; fill?: string; $highlightFill?: string }>`
  width: ${(p) => cssLength(p.width || measures(6))};
  height: ${(p) => cssLength(p.height || measures(6))};
  padding: ${(p) => p.padding || measures(0.5)};
  fill: ${(p) => p.fill || c['grey-40']};
  &:hover {
    fill: ${(p) => p.$highlightFill || c['grey-40']};
  }
`;

export const IconLibrary = fixedIcon(area(16), <path d="M2 2h2.5v12H2zm3.5 0H8v12H5.5zm3.3.6 2.4-.7 3 11.5-2.4.7z" />, 'IconLibrary');

const markPath = 'M2 2h14l-5 7v11H7V9zm18 0h16v4h-6v14h-4V6h-6z';
export const IconLogo = fixedIcon({ ...box(38, 22), fill: '#FFFFFF', 'aria-label': 'Tavinter Logo' }, <path d={markPath} />, 'IconLogo');
export const IconLogoBeta = fixedIcon(
  { ...box(38, 36), fill: '#FFFFFF', 'aria-label': 'Tavinter Logo Beta' },
  <>
    <path d={markPath} />
    <text x="19" y="33" textAnchor="middle" fontFamily="Arial-BoldMT, Arial" fontSize="9" fontWeight="bold">
      BETA
    </text>
  </>,
  'IconLogoBeta',
);

export const IconMenu = callerWinsIcon({ width: 16, height: 16, fill: 'currentColor' }, <path d="M2 3h12v1.5H2zm0 4.25h12v1.5H2zm0 4.25h12V13H2z" />, 'IconMenu');
export const IconNotebook = fixedIcon({ ...box(24), fill: '#2E2E2E' }, <path d="M5 2h13a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H5V2zm2 2v16h11V4zm2 3h7v1.5H9zm0 3.5h7V12H9z" />, 'IconNotebook');
export const IconOffline = callerWinsIcon({ width: 16, height: 16, fill: 'currentColor' }, <path d="M1.7 1 15 14.3l-1 1-2.6-2.6H4a3 3 0 0 1-.6-5.9 4.6 4.6 0 0 1 .9-2.2L.7 2zm3.7 5.7a3.3 3.3 0 0 0-.3 1.4H4a1.5 1.5 0 0 0 0 3h5.9zM8 3a4.5 4.5 0 0 1 4.4 3.7 3 3 0 0 1 1.5 5.2l-1-1a1.5 1.5 0 0 0-.9-2.7h-.9v-.6a3 3 0 0 0-4.8-2.4l-1-1A4.5 4.5 0 0 1 8 3z" />, 'IconOffline');
export const IconOfflineError = fixedIcon({ ...box(20), fill: '#B91624' }, <path d="M10 1a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM5.4 4.3l10.3 10.3 1-1L6.4 3.3zM10 5a5 5 0 0 0-2.3.6l6.7 6.7A5 5 0 0 0 10 5zM5.6 7.7A5 5 0 0 0 12.3 14.4z" />, 'IconOfflineError');
export const IconPageView = fixedIcon({ ...box(24), fill: 'white' }, <path d="M4 3h7v8H4zm9 0h7v8h-7zM4 13h7v8H4zm9 0h7v8h-7z" />, 'IconPageView');
export const IconPanTool = iconWinsIcon({ ...box(16, 18), fill: '#B9B9B9' }, <path d="M6 1h1.4v7h.8V2h1.4v6h.8V3h1.4v6h.8V5.5h1.4V12a6 6 0 0 1-6 6 5.5 5.5 0 0 1-5-3.2L1 10.5l1.1-.9 2.5 2.1V3h1.4z" />, 'IconPanTool');

const PlusSvg = callerWinsIcon(area(14), <path d="M6.2 1h1.6v5.2H13v1.6H7.8V13H6.2V7.8H1V6.2h5.2z" />, 'IconPlus');
export const IconPlus = styled(PlusSvg)`
  width: 14px;
  height: 14px;
`;

export const IconReadPdf = callerWinsIcon({ ...box(14), fill: 'currentColor' }, <path d="M2 1h7l3 3v9H2zm1.2 1.2v9.6h7.6V4.6H8.4V2.2zM4.5 7h5v1H4.5zm0 2h5v1H4.5z" />, 'IconReadPdf');
/** The mark of a retracted reference: a dark red warning triangle. */
export const IconRetraction = (props: SVGProps<SVGSVGElement>) => (
  <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden focusable={false} {...props}>
    <path d="M8 1.5 15.2 14H.8z" fill={c['tavinterred-dark30']} />
    <path d="M7.25 5.5h1.5v4.5h-1.5zM7.25 11h1.5v1.5h-1.5z" fill={c['white-00']} />
  </svg>
);
export const IconRetractions = fixedIcon({ ...box(16), fill: '#8E8E8E' }, <path d="M8 1a7 7 0 1 1 0 14A7 7 0 0 1 8 1zm0 1.4a5.6 5.6 0 0 0-4.5 9L11.4 3.5A5.6 5.6 0 0 0 8 2.4zm4.5 2.2-7.9 7.9A5.6 5.6 0 0 0 12.5 4.6z" />, 'IconRetractions');
export const IconRightArrow = ({ fill = '#B9B9B9' }: { fill?: string }) => (
  <svg xmlns="http://www.w3.org/2000/svg" {...box(12)} fill={fill}>
    <path d="M3.6 1.4 8.2 6l-4.6 4.6 1 1L10.2 6 4.6.4z" />
  </svg>
);
export const IconRotate = callerWinsIcon(box(20), <path d="M10 3a7 7 0 0 1 6.9 6H19l-3 4-3-4h2a5 5 0 1 0-1.5 4.3l1.4 1.4A7 7 0 1 1 10 3z" />, 'IconRotate');

const SearchSvg = callerWinsIcon({ ...area(18), fill: 'currentColor' }, <path d="M7.5 1a6.5 6.5 0 0 1 5.2 10.4l4.3 4.3-1.3 1.3-4.3-4.3A6.5 6.5 0 1 1 7.5 1zm0 1.8a4.7 4.7 0 1 0 0 9.4 4.7 4.7 0 0 0 0-9.4z" />, 'IconSearch');
export const IconSearch = styled(SearchSvg).withConfig(filterProps(['active', 'iconName']))<{ active?: boolean; iconName?: string }>`
  width: ${measures(4)};
  height: ${measures(4)};
  vertical-align: bottom;
  cursor: ${(p) => (p.active ? 'pointer' : 'default')};
`;

const SelectTextSvg = fixedIcon(
  area(24),
  <path transform="rotate(12 12.529464 13.871579)" d="M9 3h6v1.6h-2.2v14.8H15V21H9v-1.6h2.2V4.6H9z" />,
  'IconSelectText',
);
export const IconSelectText = styled(SelectTextSvg)`
  width: 100%;
  height: 100%;
  fill: ${c['grey-40']};
`;

export const IconSidebarCompareExperiments = callerWinsIcon({ ...box(24), fill: 'currentColor' }, <path d="M3 4h8v16H3zm2 2v12h4V6zm8-2h8v16h-8zm2 2v12h4V6z" />, 'IconSidebarCompareExperiments');

/** The star without a size of its own: for long lists, whose rules size it once for every row. */
export const IconStarShape = callerWinsIcon({ ...area(16), fill: 'none' }, <path d="M8 1.3 10 5.6l4.7.5-3.5 3.2 1 4.6L8 11.5l-4.2 2.4 1-4.6L1.3 6.1 6 5.6z" />, 'IconStar');
export const IconStar = styled(IconStarShape).withConfig(filterProps(['width', 'height']))<{ width?: string | number; height?: string | number }>`
  width: ${(p) => cssLength(p.width || measures(4))};
  height: ${(p) => cssLength(p.height || measures(4))};
`;

const SyncSvg = callerWinsIcon(area(24), <path d="M12 4a8 8 0 0 1 7.4 5H22l-3.5 4.5L15 9h2.2A6 6 0 0 0 6.3 10l-1.9-.6A8 8 0 0 1 12 4zm-6.5 6.5L9 15H6.8a6 6 0 0 0 10.9 1l1.9.6A8 8 0 0 1 4.6 15H2z" />, 'IconSync');
export const IconSync = styled(SyncSvg).withConfig(filterProps(['colour']))<{ colour?: string }>`
  path {
    fill: ${(p) => p.colour || c['grey-40']};
  }
`;

export const IconThumbsUp = fixedIcon({ ...box(20), fill: '#306DCA' }, <path d="M2 8h3v10H2zm5 0 4-6a2 2 0 0 1 2 2.3L12.5 8H17a1.5 1.5 0 0 1 1.5 1.8l-1.6 7A1.5 1.5 0 0 1 15.4 18H7z" />, 'IconThumbsUp');
export const IconThumbsDown = fixedIcon({ ...box(20), fill: '#306DCA' }, <path d="M2 2h3v10H2zm5 10 4 6a2 2 0 0 0 2-2.3l-.5-3.7H17a1.5 1.5 0 0 0 1.5-1.8l-1.6-7A1.5 1.5 0 0 0 15.4 2H7z" />, 'IconThumbsDown');

const TickSvg = callerWinsIcon(
  { ...box(14, 14, '0 0 24 24') },
  <>
    <circle className="tick-disc" cx="12" cy="12" r="12" />
    <path fill={c['white-00']} d={tickPath} />
  </>,
  'IconTick',
);
export const IconTick = styled(TickSvg)`
  .tick-disc {
    fill: ${c['confirmationgreen-00']};
  }
  .is-newly-imported & .tick-disc,
  .is-inspected & .tick-disc {
    fill: ${c['confirmationgreen-dark10']};
  }
`;

export const IconTrash = fixedIcon(area(24), <path strokeWidth="1.6" d="M9 3.8h6M4.5 6.5h15M7 6.5l1 13.7h8l1-13.7M10.2 10v7m3.6-7v7" />, 'IconTrash');

const TriangleSvg = callerWinsIcon(area(8), <path d="M2 0v8l5-4z" />, 'IconTriangle');
export const IconTriangle = styled(TriangleSvg).withConfig(filterProps(['width', 'height', 'fill']))<{ width?: string | number; height?: string | number; fill?: string }>`
  width: ${(p) => cssLength(p.width || measures(2))};
  height: ${(p) => cssLength(p.height || measures(1.75))};
  path {
    fill: ${(p) => p.fill || c['grey-80']};
  }
`;

export const IconUnderlineText = fixedIcon({ ...box(20), fill: '#2E2E2E' }, <path d="M5 2h2v7a3 3 0 0 0 6 0V2h2v7a5 5 0 0 1-10 0zM3 16h14v2H3z" />, 'IconUnderlineText');
export const IconUnsorted = iconWinsIcon({ ...box(16), fill: '#8E8E8E' }, <path d="M1 3h6l1.5 1.5H15V13H1zm1.3 1.3v7.4h11.4V5.8H8L6.5 4.3z" />, 'IconUnsorted');
export const IconUp = fixedIcon({ ...box(20), fill: 'currentColor' }, <path d="M10 2 17 9l-1.4 1.4L11 5.8V18H9V5.8l-4.6 4.6L3 9z" />, 'IconUp');
export const IconUpRight = callerWinsIcon({ ...box(16), fill: 'currentColor', ...hiddenMarks }, <path d="M5 3h8v8h-1.6V5.7L4.1 13 3 11.9l7.3-7.3H5z" />, 'IconUpRight');
export const IconWarning = fixedIcon({ ...box(18), fill: '#EB6500' }, <path d="M9 1 17.5 16h-17zm-.9 5v5h1.8V6zm0 6.3V14h1.8v-1.7z" />, 'IconWarning');

export const SummarizeIcon = ({ fill = c['azureblue-dark10'], ...rest }: IconProps) => (
  <svg xmlns="http://www.w3.org/2000/svg" width={20} height={20} fill={fill} {...rest}>
    <path d="M3 4h14v1.6H3zm0 4h14v1.6H3zm0 4h9v1.6H3zm11 .5 1-2 1 2 2 1-2 1-1 2-1-2-2-1z" />
  </svg>
);

// The product mark with the beta label, drawn through a mask of the mark's outline.
const TavinterSvg = styled.svg`
  margin: ${measures(2)} ${measures(4)} ${measures(5)} ${measures(6)};
`;
export function IconTavinter({ beta = false }: { beta?: boolean }) {
  return (
    <TavinterSvg xmlns="http://www.w3.org/2000/svg" {...box(44, 32)}>
      <mask id="icon-tavinter-mask">
        <path d={markPath} fill="white" transform="translate(3 10) scale(1 0.55)" />
      </mask>
      <rect x="0" y="10" width="44" height="22" fill={c['grey-80']} mask="url(#icon-tavinter-mask)" />
      {beta && (
        <text x="19" y="7" fontFamily="Arial-BoldMT, Arial" fontSize="9" fontWeight="bold" fill={c['grey-80']}>
          BETA
        </text>
      )}
    </TavinterSvg>
  );
}

// A spinner glyph that turns once a second.
const SpinnerSvg = styled.svg`
  width: ${measures(4)};
  height: ${measures(4)};
  fill: ${c['grey-90']};
  animation: icon-spinner-turn 1000ms cubic-bezier(0, 0, 0.34, 0.71) infinite;
  @keyframes icon-spinner-turn {
    to {
      transform: rotate(360deg);
    }
  }
`;
export const IconSpinner = (props: SVGProps<SVGSVGElement>) => (
  <SpinnerSvg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16" {...props}>
    <path d="M8 1a7 7 0 0 1 7 7h-1.6A5.4 5.4 0 0 0 8 2.6z" />
    <path opacity="0.25" d="M8 1a7 7 0 1 1 0 14A7 7 0 0 1 8 1zm0 1.6a5.4 5.4 0 1 0 0 10.8A5.4 5.4 0 0 0 8 2.6z" />
  </SpinnerSvg>
);

// 16 px glyphs in the current colour: the local and remote sides of a sync conflict and a chosen mark.
const current16 = { width: 16, height: 16, viewBox: '0 0 16 16', fill: 'currentColor' };
export const IconLocal = callerWinsIcon(current16, <path d="M1.5 2.5h13v8.5h-13zm1.3 1.3v5.9h10.4V3.8zM5 12.5h6V14H5z" />, 'IconLocal');
export const IconRemote = callerWinsIcon(
  current16,
  <path d="M8 1a7 7 0 1 1 0 14A7 7 0 0 1 8 1zm-1.9 1.7A5.7 5.7 0 0 0 2.4 7.3h2.3a10 10 0 0 1 1.4-4.6zm3.8 0a10 10 0 0 1 1.4 4.6h2.3a5.7 5.7 0 0 0-3.7-4.6zM8 2.6a8.7 8.7 0 0 0-2 4.7h4A8.7 8.7 0 0 0 8 2.6zM2.4 8.7a5.7 5.7 0 0 0 3.7 4.6 10 10 0 0 1-1.4-4.6zm3.6 0a8.7 8.7 0 0 0 2 4.7 8.7 8.7 0 0 0 2-4.7zm5.3 0a10 10 0 0 1-1.4 4.6 5.7 5.7 0 0 0 3.7-4.6z" />,
  'IconRemote',
);
export const IconConfirmationSolidCircle = callerWinsIcon(current16, <path d="M8 1a7 7 0 1 1 0 14A7 7 0 0 1 8 1zm3 4.3L7 9.3 5 7.3 4 8.4l3 3 5-5z" />, 'IconConfirmationSolidCircle');
