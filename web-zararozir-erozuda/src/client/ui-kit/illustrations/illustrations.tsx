// Pictograms and illustrations of empty and error states. Identifiers of
// clip paths, gradients and masks are page-global, so each drawing has its own.
import type { SVGProps } from 'react';
import { colours as c } from '../tokens/palette';

/**
 * Props of a plain svg element. Where a drawing spreads them after its own attributes, the
 * caller's value wins, and even an explicit undefined replaces the built-in one.
 */
type Spread = SVGProps<SVGSVGElement>;
const xmlns = 'http://www.w3.org/2000/svg';

/**
 * Draws six dots: the rows at y 4, 8 and 12 each hold one dot at x 6 and one at x 10, and the
 * row's y doubles as its React key. No width or height is set, so the size has to come from the
 * caller or from CSS.
 */
export const IconDragAndDrop = (props: Spread) => (
  <svg xmlns={xmlns} viewBox="0 0 16 16" fill="none" {...props}>
    {[4, 8, 12].map((y) => (
      <g key={y}>
        <circle cx="6" cy={y} r="1.25" fill="#737373" />
        <circle cx="10" cy={y} r="1.25" fill="#737373" />
      </g>
    ))}
  </svg>
);

/**
 * Accepts just these three props, so a className or a handler does not reach the svg. The fill
 * goes to the dots themselves, and its default follows the text colour around the icon.
 */
export const IconDuplicatesKebab = ({ width = 14, height = 14, fill = 'currentColor' }: { width?: number | string; height?: number | string; fill?: string }) => (
  <svg xmlns={xmlns} viewBox="0 0 14 14" width={width} height={height} fill="none">
    {[3, 7, 11].map((y) => (
      <circle key={y} cx="7" cy={y} r="1.3" fill={fill} />
    ))}
  </svg>
);

/**
 * The spread comes last, so a caller's width or height replaces the 10 by 10 default while the
 * viewBox scales the cross to fit.
 */
export const IconCloseDuplicates = (props: Spread) => (
  <svg xmlns={xmlns} viewBox="0 0 10 10" width={10} height={10} fill={c['grey-60']} {...props}>
    <path fill="#737373" fillRule="evenodd" d="M1.5.8 5 4.3 8.5.8l.7.7L5.7 5l3.5 3.5-.7.7L5 5.7 1.5 9.2l-.7-.7L4.3 5 .8 1.5z" />
  </svg>
);

/**
 * The viewBox does not start at zero: it runs from x 548.746 to 1055.193 and from y 58.73 to
 * 602.79, and shapes inside must use those coordinates. The default width and height equal the
 * viewBox size, so one unit is one pixel. Because both are taken out of the props, passing
 * undefined for either still gives the default, which a plain spread would lose.
 */
export const IconEmptyStateDecoration = ({ width = 506.447, height = 544.06, ...rest }: Spread) => (
  <svg xmlns={xmlns} viewBox="548.746 58.73 506.447 544.06" width={width} height={height} fill="none" {...rest}>
    <filter id="raysDropShadow" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="-1.20468" dy="2.40936" stdDeviation="10.2398" floodColor="#EAF1FB" />
    </filter>
    <g opacity="0.6">
      {Array.from({ length: 10 }, (_, i) => {
        const angle = (-90 + i * 10) * (Math.PI / 180);
        const x0 = 1055;
        const y0 = 602;
        const x1 = x0 + Math.cos(angle) * 520;
        const y1 = y0 + Math.sin(angle) * 520;
        return <path key={i} d={`M${x0} ${y0}L${x1.toFixed(1)} ${y1.toFixed(1)}l18 6z`} fill="#FFFFFF" filter="url(#raysDropShadow)" />;
      })}
    </g>
  </svg>
);

/**
 * Backdrop shared by the empty-state images: a sheet with three text bars above a shadow, and an
 * accent disc centred on (150, 170) with radius 26. It returns a fragment, so it must sit inside
 * an svg whose viewBox holds 206 by 256. Callers draw their own mark after it, since later shapes
 * paint over earlier ones. The clip id is a parameter because two scenes may share a page, and
 * url(#id) would otherwise find the other scene's clip path.
 */
const emptyScene = (clipId: string, accent: string, light: string, paper: string) => (
  <>
    <clipPath id={clipId}>
      <rect x="0.5" width="205" height="256" />
    </clipPath>
    <g clipPath={`url(#${clipId})`}>
      <ellipse cx="103" cy="226" rx="80" ry="10" fill={c['grey-20']} />
      <rect x="43" y="40" width="120" height="160" rx="8" fill={paper} stroke={light} strokeWidth="3" />
      <rect x="60" y="64" width="86" height="8" rx="4" fill={light} />
      <rect x="60" y="84" width="66" height="8" rx="4" fill={light} />
      <rect x="60" y="104" width="76" height="8" rx="4" fill={light} />
      <circle cx="150" cy="170" r="26" fill={accent} />
    </g>
  </>
);

/**
 * The title gives the image its accessible name through aria-labelledby, so the two ids must stay
 * equal. The tick runs from (140, 170) through (147, 177) to (161, 163), inside the accent disc.
 * The dashed outline repeats the sheet's 120 by 160 size, moved 13 left and 12 up, and stays
 * hollow because it inherits fill none from the svg.
 */
export const ImageEmptyDuplicates = () => (
  <svg xmlns={xmlns} viewBox="0 0 206 256" width={206} height={256} fill="none" aria-labelledby="image-empty-duplicates">
    <title id="image-empty-duplicates">No duplicates to resolve</title>
    {emptyScene('clip0_2137_7531', '#3679E0', '#C3D7F5', '#EAF1FB')}
    <path d="m140 170 7 7 14-14" stroke="#FFFFFF" strokeWidth="4" strokeLinecap="round" />
    <rect x="30" y="28" width="120" height="160" rx="8" stroke="#25549D" strokeWidth="2" strokeDasharray="6 6" />
  </svg>
);

/**
 * The plus is centred on the accent disc: a bar from (140, 170) to (160, 170), then a move to
 * (150, 160) and a bar down to (150, 180). Moving the disc in the shared scene means moving this
 * mark too.
 */
export const ImageEmptyUnsorted = () => (
  <svg xmlns={xmlns} viewBox="0 0 206 256" width={206} height={256} fill="none">
    {emptyScene('clip0_1033_5412', '#3679E0', '#C3D7F5', '#F4F8FD')}
    <path d="M140 170h20m-10-10v20" stroke="#EAF1FB" strokeWidth="4" strokeLinecap="round" />
  </svg>
);

/** A reader at a desk with papers, a card floating beside them: the library-offline prompt's picture (323 by 188). */
export const ImageLibraryOffline = (props: Spread) => (
  <svg xmlns={xmlns} viewBox="0 0 323 188" width={323} height={188} fill="none" aria-hidden="true" {...props}>
    <defs>
      <filter id="prompt-library-offline-image-filter" x="-20%" y="-20%" width="140%" height="140%">
        <feGaussianBlur stdDeviation="12" />
      </filter>
    </defs>
    <ellipse cx="190" cy="104" rx="118" ry="68" fill="#E7F1FF" filter="url(#prompt-library-offline-image-filter)" />
    {/* The floating card. */}
    <rect x="222" y="22" width="74" height="52" rx="6" fill="#FFFFFF" stroke="#A3C1EF" strokeWidth="2" />
    <rect x="232" y="34" width="40" height="5" rx="2.5" fill="#A3C1EF" />
    <rect x="232" y="45" width="54" height="4" rx="2" fill="#DCDCDC" />
    <rect x="232" y="55" width="46" height="4" rx="2" fill="#DCDCDC" />
    {/* The desk and its papers. */}
    <rect x="96" y="132" width="196" height="8" rx="2" fill="#4D4D4D" />
    <rect x="110" y="140" width="8" height="44" fill="#4D4D4D" />
    <rect x="270" y="140" width="8" height="44" fill="#4D4D4D" />
    <rect x="196" y="112" width="56" height="20" rx="2" fill="#FFFFFF" stroke="#B9B9B9" transform="rotate(-6 224 122)" />
    <rect x="206" y="108" width="56" height="24" rx="2" fill="#F5F5F5" stroke="#B9B9B9" transform="rotate(4 234 120)" />
    <rect x="214" y="114" width="32" height="3" rx="1.5" fill="#A3C1EF" />
    {/* The reader. */}
    <circle cx="150" cy="62" r="15" fill="#4D4D4D" />
    <path d="M126 132c0-30 10-52 24-52s26 22 26 52z" fill="#A3C1EF" />
    <path d="M164 100l34 18" stroke="#4D4D4D" strokeWidth="7" strokeLinecap="round" />
    <rect x="128" y="132" width="10" height="52" fill="#4D4D4D" />
  </svg>
);

/**
 * No default size is given, so the caller or CSS decides it. The arrow is one path: its shaft goes
 * from (79, 34) to (79, 70), then the pen jumps to (65, 56) and draws the head through the shaft's
 * end to (93, 56).
 */
export const IconDownloadZLBDesktop = (props: Spread) => (
  <svg xmlns={xmlns} viewBox="0 0 158 135" fill="none" {...props}>
    <rect x="9" y="10" width="140" height="92" rx="6" fill="#C3D7F5" />
    <rect x="19" y="20" width="120" height="72" rx="3" fill="#FFFFFF" />
    <path d="M79 34v36m-14-14 14 14 14-14" stroke="#306DCA" strokeWidth="6" strokeLinecap="round" strokeLinejoin="round" />
    <rect x="54" y="110" width="50" height="8" rx="4" fill={c['grey-30']} />
  </svg>
);

/**
 * Turns a piece of drawing into a component. The children are built once, when the module loads,
 * and the same element is reused in each render. The component takes no props, so its size is
 * fixed at 160 by 200. As a const, this helper has to stand above the pictograms that call it
 * during loading.
 */
const pictogram = (children: JSX.Element) => () => (
  <svg xmlns={xmlns} viewBox="0 0 160 200" width={160} height={200} fill="none">
    {children}
  </svg>
);

export const PictogramReference = pictogram(
  <>
    <clipPath id="clip0_42_9505">
      <rect width="160" height="200" />
    </clipPath>
    <g clipPath="url(#clip0_42_9505)">
      <rect x="30" y="30" width="100" height="130" rx="8" fill="#B5D2FF" />
      <rect x="45" y="55" width="70" height="8" rx="4" fill="#0E44FF" />
      <rect x="45" y="75" width="55" height="8" rx="4" fill="#71A8FF" />
      <rect x="45" y="95" width="62" height="8" rx="4" fill="#71A8FF" />
    </g>
  </>,
);

/**
 * Builds one diagonal gradient. The coordinates are fractions of the box of the shape being
 * filled, so the colour runs from that shape's top left to its bottom right, whatever its size.
 * The key is there for callers that create gradients in an array.
 */
const gradient = (id: string, from: string, to: string) => (
  <linearGradient id={id} x1="0" y1="0" x2="1" y2="1" key={id}>
    <stop offset="0" stopColor={from} />
    <stop offset="1" stopColor={to} />
  </linearGradient>
);

/**
 * The loop makes paint0 to paint6, one for each shape below. Odd numbers end in the darker blue
 * and even ones in the lighter, so the circle using paint3 is darker than the one using paint2. A
 * new shape needs the length raised too, or its fill refers to an id that does not exist.
 */
export const PictogramTools = pictogram(
  <>
    <defs>
      {Array.from({ length: 7 }, (_, i) => gradient(`paint${i}_linear_94_6490`, '#B5D2FF', i % 2 ? '#0E44FF' : '#71A8FF'))}
      <clipPath id="clip0_94_6490">
        <rect width="160" height="200" />
      </clipPath>
    </defs>
    <g clipPath="url(#clip0_94_6490)">
      <rect x="25" y="60" width="110" height="80" rx="10" fill="url(#paint0_linear_94_6490)" />
      <rect x="60" y="40" width="40" height="24" rx="6" fill="url(#paint1_linear_94_6490)" />
      <circle cx="55" cy="100" r="12" fill="url(#paint2_linear_94_6490)" />
      <circle cx="105" cy="100" r="12" fill="url(#paint3_linear_94_6490)" />
      <rect x="40" y="150" width="80" height="6" rx="3" fill="url(#paint4_linear_94_6490)" />
      <rect x="50" y="162" width="60" height="6" rx="3" fill="url(#paint5_linear_94_6490)" />
      <rect x="60" y="174" width="40" height="6" rx="3" fill="url(#paint6_linear_94_6490)" />
    </g>
  </>,
);

/**
 * These gradients also count from paint0, so the suffix 47_10397 is what separates them from those
 * of the tools pictogram when both are on a page.
 */
export const PictogramCompareExperimentsEmptyState = pictogram(
  <>
    <defs>
      {Array.from({ length: 4 }, (_, i) => gradient(`paint${i}_linear_47_10397`, '#B5D2FF', '#0E44FF'))}
      <clipPath id="clip0_47_10397">
        <rect width="160" height="200" />
      </clipPath>
    </defs>
    <g clipPath="url(#clip0_47_10397)">
      <rect x="20" y="40" width="55" height="120" rx="6" fill="url(#paint0_linear_47_10397)" />
      <rect x="85" y="40" width="55" height="120" rx="6" fill="url(#paint1_linear_47_10397)" opacity="0.77" />
      <rect x="30" y="60" width="35" height="6" rx="3" fill="url(#paint2_linear_47_10397)" />
      <rect x="95" y="60" width="35" height="6" rx="3" fill="url(#paint3_linear_47_10397)" />
    </g>
  </>,
);

/**
 * Needs no clip path, as the circle spans 30 to 130 across and 50 to 150 down, well inside the
 * box. The mark is one path with a gap: strokes from y 70 to 106 and from 118 to 126. Round caps
 * add 4 at each end, leaving 4 units of visible gap.
 */
export const PictogramDevOps = pictogram(
  <>
    <defs>{gradient('paint0_linear_6894_5663', '#B5D2FF', '#0E44FF')}</defs>
    <circle cx="80" cy="100" r="50" fill="url(#paint0_linear_6894_5663)" />
    <path d="M80 70v36m0 12v8" stroke="#FFFFFF" strokeWidth="8" strokeLinecap="round" />
  </>,
);

/**
 * Uses flat colours and so defines no ids. The sheet's cut corner runs from (100, 30) to (120,
 * 50), and the second path fills the fold as a triangle that meets it at both points.
 */
export const PictogramDocument = pictogram(
  <>
    <path d="M40 30h60l20 20v120H40z" fill="#B5D2FF" />
    <path d="M100 30v20h20" fill="#71A8FF" />
    <rect x="55" y="80" width="50" height="6" rx="3" fill="#0E44FF" />
    <rect x="55" y="98" width="40" height="6" rx="3" fill="#71A8FF" />
  </>,
);

export const PICTOGRAM_REFERENCE = 'PICTOGRAM_REFERENCE';
export const PICTOGRAM_TOOLS = 'PICTOGRAM_TOOLS';
export const PICTOGRAM_DOCUMENT = 'PICTOGRAM_DOCUMENT';
/**
 * Lets a pictogram be chosen by a string constant. Only the three names above are keys; the other
 * pictograms are reached by import. The map is frozen, so entries cannot be added or swapped at
 * run time.
 */
export const pictograms = Object.freeze({
  [PICTOGRAM_REFERENCE]: PictogramReference,
  [PICTOGRAM_TOOLS]: PictogramTools,
  [PICTOGRAM_DOCUMENT]: PictogramDocument,
});

/**
 * Each size is the number before the U times four: 2.5U gives 10 pixels and 4.5U gives 18. The
 * keys also form the type of the chevron's size prop.
 */
const CHEVRON_SIZES = { '2.5U': 10, '3U': 12, '3.5U': 14, '4U': 16, '4.5U': 18 } as const;
/**
 * Degrees clockwise from the drawn shape, which points up.
 */
const CHEVRON_TURNS: Record<string, number> = { up: 0, down: 180, left: -90, right: 90 };

export const IconChevron = ({ size = '4.5U', className, direction = 'up' }: { size?: keyof typeof CHEVRON_SIZES; className?: string; direction?: string }) => {
  // The fallback covers a size outside the table, which untyped callers could pass. Everything
  // drawn is a fraction of this number: at 10 the points are (2, 6.5), (5, 3.5) and (8, 6.5), and
  // the stroke is held at 1.2 instead of thinning to 1.
  const s = CHEVRON_SIZES[size] ?? 18;
  const classes = [className, direction.toLowerCase()].filter(Boolean).join(' ');
  return (
    <svg xmlns={xmlns} viewBox={`0 0 ${s} ${s}`} width={s} height={s} fill="none" className={classes} style={{ transform: `rotate(${CHEVRON_TURNS[direction] ?? 0}deg)` }}>
      <path d={`M${s * 0.2} ${s * 0.65} ${s / 2} ${s * 0.35} ${s * 0.8} ${s * 0.65}`} stroke="currentColor" strokeWidth={Math.max(1.2, s / 10)} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
};

/**
 * One arrow is defined once and drawn twice, the second time 4 units lower, so they cover y 1 to 5
 * and 5 to 9. The path has no stroke of its own: both copies inherit it from the group.
 */
export const IconDoubleArrowDown = () => (
  <svg xmlns={xmlns} viewBox="0 0 11 10" width={11} height={10} fill="none">
    <defs>
      <path id="double-arrow-path-1" d="M1 1l4.5 4 4.5-4" />
      <mask id="double-arrow-mask-2">
        <rect width="11" height="10" fill="white" />
      </mask>
    </defs>
    <g mask="url(#double-arrow-mask-2)" stroke={c['grey-60']} strokeWidth="1.4" fill="none">
      <use href="#double-arrow-path-1" />
      <use href="#double-arrow-path-1" y="4" />
    </g>
  </svg>
);

/**
 * Without a viewBox the path is measured in pixels, so a larger width or height enlarges the
 * canvas and not the arrow.
 */
export const IconArrowLink = ({ fill = c['azureblue-dark10'], ...rest }: Spread) => (
  <svg xmlns={xmlns} width={9} height={9} fill={fill} {...rest}>
    <path d="M2 0h7v7H7.6V2.4L1 9 0 8l6.6-6.6H2z" />
  </svg>
);
