/*
 * Renders the alert icon with Testing Library and reads its SVG attributes back: the box, the
 * hidden mark and the fill that a palette name resolves to.
 */
import { render } from '@testing-library/react';
import { IconAlert } from './alert';

describe('the alert circle', () => {
  it('is drawn at 14 px and hidden from assistive technology', () => {
    const svg = render(<IconAlert />).container.querySelector('svg');
    expect(svg).toHaveAttribute('width', '14');
    expect(svg).toHaveAttribute('height', '14');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
  });

  it('takes its fill colour from the palette name, red by default', () => {
    const fillOf = (el: React.ReactElement) => render(el).container.querySelector('circle')?.getAttribute('fill');
    // With no prop the icon looks up 'tavinterred-dark30' in the palette.
    expect(fillOf(<IconAlert />)).toBe('#A2131F');
    expect(fillOf(<IconAlert fillColour="azureblue-dark10" />)).toBe('#306DCA');
  });
});
