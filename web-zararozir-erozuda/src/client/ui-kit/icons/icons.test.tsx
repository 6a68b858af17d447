/*
 * Renders icons one at a time and checks which source wins when a size, colour or style could come
 * from the icon or its caller. Sizes and colours set through styled-components are read with
 * getComputedStyle or toHaveStyle, because those props never reach the element as attributes.
 * Icons drawn with plain SVG props are read through their attributes instead. The remaining cases
 * cover accessibility marks, optional parts and default sizes.
 */
import { render } from '@testing-library/react';
import {
  IconAdd,
  IconCog,
  IconCopyToClipboard,
  IconRotate,
  IconExternalLink,
  IconFind,
  IconKebab,
  IconSync,
  IconTavinter,
  IconTick,
  IconTriangle,
  IconUpArrow,
  IconZoomIn,
  IconLogo,
  IconDriftDeckLink,
  IconDelete,
  IconStar,
} from './icons';
import { IconChevron, IconDuplicatesKebab, IconEmptyStateDecoration } from '../illustrations/illustrations';

/**
 * The search stays inside the container of its own render, so two calls within one test cannot
 * pick up each other's icon.
 */
const svg = (el: JSX.Element) => render(el).container.querySelector('svg')!;

describe('icons', () => {
  it.each([
    ['IconKebab with a number', '16px', <IconKebab key="k" width={16} height={16} />],
    ['IconKebab with a length', '1.5rem', <IconKebab key="k2" width="1.5rem" height="1.5rem" />],
    ['IconStar with a number', '20px', <IconStar key="s" width={20} height={20} />],
    ['IconDelete from its styled size', '24px', <IconDelete key="d" />],
    ['IconDelete sized by the caller', '16px', <IconDelete key="d2" style={{ width: 16, height: 16 }} />],
  ])('%s is drawn at %s', (_name, size, el) => {
    // IconKebab turns the number 16 into 16px inside its own rule, while IconDelete passes the
    // caller's inline style through, which beats the 24px of its class.
    const s = svg(el);
    expect([getComputedStyle(s).width, getComputedStyle(s).height]).toEqual([size, size]);
  });

  it.each([
    ['IconFind', <IconFind key="f" width={40} height={40} />],
    ['IconZoomIn', <IconZoomIn key="z" width={40} height={40} />],
  ])('%s keeps its own size when a caller passes one', (_name, el) => {
    // These icons spread their own attributes after the caller's props, so 20 overwrites the 40
    // passed here.
    const s = svg(el);
    expect(s).toHaveAttribute('width', '20');
    expect(s).toHaveAttribute('height', '20');
  });

  it('named-prop icons drop everything else', () => {
    // The cast gets undeclared props past the type check. IconCog destructures only its fill, so
    // nothing else can reach the element.
    const s = svg(<IconCog {...({ className: 'x', 'aria-label': 'l', 'data-testid': 't' } as any)} />);
    expect(s).not.toHaveAttribute('class');
    expect(s).not.toHaveAttribute('aria-label');
    expect(s).not.toHaveAttribute('data-testid');
    expect(s).not.toHaveAttribute('viewBox');
  });

  it.each([
    ['IconKebab width 0', <IconKebab key="k" width={0} />, 'svg', { width: '24px' }],
    ['IconSync empty colour', <IconSync key="s" colour="" />, 'path', { fill: '#B9B9B9' }],
    ['IconTriangle empty fill', <IconTriangle key="t" fill="" />, 'svg', { width: '8px', height: '7px' }],
  ])('style defaults apply to empty values: %s', (_name, el, part, style) => {
    const s = svg(el);
    // IconSync puts its colour on the path and not on the outer element, so the row names the part
    // to inspect. A width of 0 is falsy and falls through to 24px.
    expect(part === 'svg' ? s : s.querySelector(part)!).toHaveStyle(style);
  });

  it.each([
    ['IconRotate', <IconRotate key="r" />, '20', '0 0 20 20'],
    ['IconCopyToClipboard', <IconCopyToClipboard key="c" />, '20', '0 0 20 20'],
    ['IconAdd', <IconAdd key="a" />, '14', '0 0 14 14'],
  ])('%s draws its box and drawing area', (_name, el, size, viewBox) => {
    const s = svg(el);
    expect(s).toHaveAttribute('width', size);
    expect(s).toHaveAttribute('height', size);
    expect(s).toHaveAttribute('viewBox', viewBox);
  });

  it('IconSync and IconTriangle fall back to their default colours for empty values', () => {
    const sync = svg(<IconSync colour="" />);
    expect(getComputedStyle(sync.querySelector('path')!).fill).toBe('#B9B9B9');
    const triangle = svg(<IconTriangle fill="" />);
    expect(getComputedStyle(triangle.querySelector('path')!).fill).toBe('#2E2E2E');
  });

  it('IconUpArrow shows only its rotation, losing the caller style', () => {
    const s = svg(<IconUpArrow style={{ color: 'red' }} />);
    // The rotation is set after the caller's props and replaces the whole style object; nothing is
    // merged, so the red colour is gone.
    expect(s.getAttribute('style')).toBe('transform: rotate(180deg);');
  });

  it('IconTick draws a darker disc inside newly imported or inspected rows', () => {
    const { container } = render(
      <>
        <div className="is-newly-imported">
          <IconTick />
        </div>
        <IconTick />
      </>,
    );
    // Discs come back in document order, so the first is the one inside the marked row. Only the
    // ancestor's class differs between the two.
    const [inRow, plain] = Array.from(container.querySelectorAll('.tick-disc'));
    expect(getComputedStyle(inRow).fill).toBe('#259518');
    expect(getComputedStyle(plain).fill).toBe('#29A61B');
  });

  it('IconExternalLink with padding "0" occupies exactly its box', () => {
    const s = svg(<IconExternalLink padding="0" />);
    // The drawing starts at 2,2, so this area crops it to the glyph. The default padding applies
    // only when the prop is undefined, hence "0" is kept.
    expect(s).toHaveAttribute('viewBox', '2 2 8 8');
    expect(s).toHaveStyle({ padding: '0px', boxSizing: 'content-box' });
  });

  it.each([
    [true, 'BETA'],
    [false, null],
    [undefined, null],
  ])('IconTavinter with beta %s draws the BETA label only for true', (beta, expected) => {
    const { container } = render(<IconTavinter beta={beta} />);
    // A missing label gives undefined, which is turned into null to match the table.
    expect(container.querySelector('text')?.textContent ?? null).toBe(expected);
  });

  it('carries the accessibility marks of the table', () => {
    expect(svg(<IconLogo />)).toHaveAttribute('aria-label', 'Tavinter Logo');
    const link = svg(<IconDriftDeckLink />);
    expect(link).toHaveAttribute('aria-hidden', 'true');
    expect(link.querySelector('[data-underline]')).not.toBeNull();
  });

  it.each([
    [{}, '18', ['up']],
    [{ size: '4U', direction: 'down' }, '16', ['down']],
  ])('IconChevron %o is %s px pointing %s', (props, px, classes) => {
    const s = svg(<IconChevron {...(props as any)} />);
    expect(s).toHaveAttribute('width', px);
    // The drawing area must follow the width: 16 expects "0 0 16 16".
    expect(s).toHaveAttribute('viewBox', `0 0 ${px} ${px}`);
    classes.forEach((cls) => expect(s).toHaveClass(cls));
  });

  it('IconDuplicatesKebab and IconEmptyStateDecoration keep their default sizes', () => {
    expect(svg(<IconDuplicatesKebab />)).toHaveAttribute('width', '14');
    expect(svg(<IconEmptyStateDecoration />)).toHaveAttribute('width', '506.447');
  });
});
