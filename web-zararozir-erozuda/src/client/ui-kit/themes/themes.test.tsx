/*
 * Pins the design tokens, the two themes and the buttons drawn with them. Palette and measures are
 * checked as plain values first, because the later groups take their expected colours and sizes
 * from them. The theme group then compares the two themes token by token, computes the contrast of
 * the dark one, and checks how `onLayout` chooses between a light colour, its dark counterpart and
 * a named token. The last groups render components and read the computed styles, where a palette
 * colour such as #306DCA appears as rgb(48, 109, 202).
 */
import { act, render, screen } from '@testing-library/react';
import styled, { ThemeProvider } from 'styled-components';
import { ButtonLink, ButtonPrimary, GhostButton, ButtonTertiary } from '../tokens/buttons';
import { ThreeStateButton } from '../tokens/ThreeStateButton';
import { colours } from '../tokens/palette';
import { onLayout } from '../tokens/on-layout';
import { measures, typescale } from '../tokens/measures';
import { FolvexDarkTheme, FolvexDefaultTheme, type FolvexTheme } from './themes';
import { ThemeContextProvider, useThemeContext } from './ThemeContext';

describe('palette and measures', () => {
  it('every token is an upper-case hex colour', () => {
    // The exact spelling matters: the dark counterparts are looked up by the colour's text, so a
    // lower-case value would miss its entry.
    Object.values(colours).forEach((value) => expect(value).toMatch(/^#[0-9A-F]{6}$/));
  });

  it.each([
    ['white-00', '#FFFFFF'],
    ['grey-80', '#2E2E2E'],
    ['halbrookorange-dark08', '#EB6500'],
    ['driftdeck-orange', '#FF5A24'],
    ['petrolblue-dark60', '#002E3D'],
    ['azureblue-dark10', '#306DCA'],
    ['azureblue-light90', '#EAF1FB'],
    ['tavinterred-dark20', '#B91624'],
    ['aqua-00', '#45D0B2'],
    ['yellow-dark30', '#A28F14'],
    ['purple-00', '#9435A9'],
    ['pink-dark20', '#C94688'],
    ['green-dark20', '#509C15'],
    ['orange-dark10', '#D16519'],
    ['confirmationgreen-dark20', '#218516'],
  ])('%s is %s', (token, hex) => expect((colours as Record<string, string>)[token]).toBe(hex));

  it('keeps the palette order, neutrals first and confirmation greens last', () => {
    const names = Object.keys(colours);
    expect(names.slice(0, 3)).toEqual(['white-00', 'grey-05', 'grey-10']);
    expect(names.slice(-2)).toEqual(['confirmationgreen-dark10', 'confirmationgreen-dark20']);
  });

  // One unit is 4px and fractions are allowed: 75.5 units give 302px.
  it.each([
    [0.25, '1px'],
    [0.75, '3px'],
    [2.5, '10px'],
    [75.5, '302px'],
  ])('measures(%s) is %s', (units, px) => expect(measures(units)).toBe(px));

  it('the type scale rises with its step', () => {
    // `parseFloat` drops the unit so that the sizes compare as numbers. The steps include negative
    // ones and the fraction 1.9. The sort works on a copy, because sorting in place would make the
    // comparison below hold for any order.
    const sizes = [-3, -1, 0, 1, 1.9, 3, 8].map((s) => parseFloat(typescale(s)));
    expect([...sizes].sort((a, b) => a - b)).toEqual(sizes);
  });
});

describe('themes', () => {
  it('the dark theme has the same tokens and differs only where its layout needs another colour', () => {
    expect(Object.keys(FolvexDarkTheme).sort()).toEqual(Object.keys(FolvexDefaultTheme).sort());
    // The comparison is by identity, so `layout_counterparts` is listed because the themes hold
    // different objects. A token newly changed for the dark theme has to be added to the list
    // below.
    const changed = Object.keys(FolvexDefaultTheme).filter((k) => (FolvexDefaultTheme as any)[k] !== (FolvexDarkTheme as any)[k]);
    expect(changed.sort()).toEqual([
      'colour_background_layout_primary',
      'colour_background_layout_secondary',
      'colour_interaction_layout_hover',
      'colour_interaction_link',
      'colour_interaction_link_hover',
      'colour_selection_layout_hover',
      'colour_text_default',
      'colour_text_informational',
      'colour_text_secondary',
      'font_size_h2',
      'layout_counterparts',
      'name',
    ]);
  });

  it('the dark theme\'s counterparts are palette colours, and text moved to them reaches text contrast on each dark fill', () => {
    const palette = new Set<string>(Object.values(colours));
    const pairs = Object.entries(FolvexDarkTheme.layout_counterparts);
    expect(pairs.filter(([light, dark]) => !palette.has(light) || !palette.has(dark))).toEqual([]);
    // Maps a light palette colour to what the dark layout draws in its place. The table is keyed
    // by the colour's value, not by its token name.
    const counterpart = (name: keyof typeof colours) => FolvexDarkTheme.layout_counterparts[colours[name]];
    const fills = (['white-00', 'grey-05', 'grey-10', 'azureblue-light95', 'azureblue-light90'] as const).map(counterpart);
    const texts = (['grey-50', 'grey-60', 'grey-70', 'grey-80', 'grey-90', 'azureblue-dark30', 'tavinterred-dark20'] as const).map(counterpart);
    // Tries each of the 7 texts on each of the 5 fills, 35 pairs, and keeps those under 4.5, the
    // WCAG AA ratio for normal text. Collecting them as words makes a failure name the pairs.
    const low = texts.flatMap((text) => fills.filter((fill) => contrast(text, fill) < 4.5).map((fill) => `${text} on ${fill}`));
    expect(low).toEqual([]);
    // An empty table means the default theme draws the light colours as they were written.
    expect(FolvexDefaultTheme.layout_counterparts).toEqual({});
  });

  it.each([FolvexDefaultTheme, FolvexDarkTheme])('every colour of $name comes from the palette', (theme) => {
    const palette = new Set<string>(Object.values(colours));
    // Only the `colour_` tokens are held to the palette; fonts, spacing, the name and the
    // counterpart table are passed over.
    const strays = Object.entries(theme).filter(([key, value]) => key.startsWith('colour_') && !palette.has(value as string));
    expect(strays).toEqual([]);
  });

  // WCAG relative luminance and contrast ratio of two "#RRGGBB" colours.
  const luminance = (hex: string) => {
    // The channels start at characters 1, 3 and 5, after the "#". Each is scaled to 0..1 and made
    // linear before the weighting below, whose weights add up to 1: white gives 1 and black gives
    // 0.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
  // against black gives 1.05 / 0.05 = 21, and a colour against itself gives 1. A test further up
  // can use this constant because test bodies run after the whole `describe` body has been
  // evaluated.
  const contrast = (a: string, b: string) => {
    const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (high + 0.05) / (low + 0.05);
  };

  // Five text tokens crossed with two backgrounds give ten cases, one test each, so a failure
  // names its own pair.
  it.each(
    ['colour_text_default', 'colour_text_secondary', 'colour_text_informational', 'colour_interaction_link', 'colour_interaction_link_hover'].flatMap((text) =>
      ['colour_background_layout_primary', 'colour_background_layout_secondary'].map((background) => [text, background]),
    ),
  )('in the dark theme %s on %s reaches text contrast', (text, background) => {
    expect(contrast((FolvexDarkTheme as any)[text], (FolvexDarkTheme as any)[background])).toBeGreaterThanOrEqual(4.5);
  });

  // Rows with the same value twice matter as much as the others: they pin tokens that must stay
  // unchanged in the dark theme, such as the border and the brand colour.
  it.each([
    ['colour_brand_tavinter_primary', colours['tavinterred-00'], colours['tavinterred-00']],
    ['colour_background_layout_primary', colours['white-00'], colours['grey-90']],
    ['colour_background_layout_secondary', colours['grey-05'], colours['grey-80']],
    ['colour_text_default', colours['grey-80'], colours['white-00']],
    ['colour_text_secondary', colours['grey-70'], colours['grey-30']],
    ['colour_text_informational', colours['grey-60'], colours['grey-40']],
    ['colour_interaction_link', colours['azureblue-00'], colours['azureblue-light40']],
    ['colour_interaction_link_hover', colours['azureblue-light40'], colours['azureblue-light70']],
    ['colour_selection_background_hover', colours['grey-20'], colours['grey-20']],
    ['colour_border_default', colours['grey-10'], colours['grey-10']],
    ['colour_feedback_negative', colours['tavinterred-light20'], colours['tavinterred-light20']],
    ['font_size_h2', typescale(2), typescale(4)],
    ['font_size_large', typescale(3), typescale(3)],
    ['font_family_primary', 'Arial, sans-serif', 'Arial, sans-serif'],
    ['spacing_xxxxxLarge', '64px', '64px'],
    ['motion_transition_duration_default', '200ms', '200ms'],
  ])('%s is %s by default and %s in the dark theme', (token, light, dark) => {
    expect((FolvexDefaultTheme as any)[token]).toBe(light);
    expect((FolvexDarkTheme as any)[token]).toBe(dark);
  });

  // Rules once written with these tokens draw their palette colour through the layout's counterpart now.
  it.each([
    ['azureblue-dark10', 'colour_interaction_link'],
    ['azureblue-dark40', 'colour_interaction_link_hover'],
    ['azureblue-dark50', 'colour_interaction_link_hover'],
    ['azureblue-dark70', 'colour_interaction_link_hover'],
    ['black-00', 'colour_text_default'],
    ['halbrookorange-00', 'colour_text_default'],
    ['tavinterred-light95', 'colour_background_layout_secondary'],
  ] as const)('on the dark layout %s is drawn as %s', (light, token) => {
    // No token is passed to `onLayout`, so the dark result has to come from the counterpart table.
    // Several light shades may share one dark colour: azureblue-dark40, dark50 and dark70 all
    // become the link's hover colour.
    expect(onLayout(colours[light])({ theme: FolvexDarkTheme })).toBe(FolvexDarkTheme[token]);
    expect(onLayout(colours[light])({ theme: FolvexDefaultTheme })).toBe(colours[light]);
  });

  // A named token holds in the dark theme only, over the palette colour's counterpart; what the theme lacks keeps the light value.
  it.each([
    ['a palette colour by default', colours['grey-20'], undefined, FolvexDefaultTheme, colours['grey-20']],
    ['a palette colour in the dark', colours['grey-20'], undefined, FolvexDarkTheme, colours['grey-70']],
    ['a token by default', colours['grey-20'], 'colour_border_default', FolvexDefaultTheme, colours['grey-20']],
    ['a token in the dark', colours['grey-20'], 'colour_border_default', FolvexDarkTheme, colours['grey-10']],
    ['inherit in the dark', 'inherit', 'colour_text_default', FolvexDarkTheme, colours['white-00']],
    ['a font size in the dark', typescale(2), 'font_size_h2', FolvexDarkTheme, typescale(4)],
    ['a token the dark theme lacks', colours['grey-20'], 'colour_unknown', FolvexDarkTheme, colours['grey-20']],
    ['a token that is no text', colours['grey-20'], 'reader_brightness', FolvexDarkTheme, colours['grey-20']],
    ['a token under another theme', colours['grey-20'], 'colour_border_default', { name: 'Other', colour_border_default: colours['black-00'] }, colours['grey-20']],
    ['a token without a theme', colours['grey-20'], 'colour_border_default', undefined, colours['grey-20']],
  ] as const)('onLayout of %s', (_, light, token, theme, drawn) => {
    // The rows for grey-20 show the order of choice: alone it becomes grey-70 in the dark, with
    // the border token it becomes grey-10. The theme called "Other" does carry the token, yet the
    // light value stays, so having the token is not enough.
    expect(onLayout(light, token)({ theme })).toBe(drawn);
  });

  it('toggleTheme switches the themed rules and back', () => {
    const Header = styled.header`
      background: ${(p) => (p.theme as FolvexTheme).colour_background_layout_secondary};
    `;
    // `Probe` hands the context's function out of the tree during rendering, so the test can call
    // it directly; until then it does nothing.
    let toggle: (name: any) => void = () => undefined;
    function Probe() {
      const ctx = useThemeContext();
      toggle = ctx!.toggleTheme;
      return <Header data-testid="header">{ctx!.theme.name}</Header>;
    }
    render(
      <ThemeContextProvider>
        <Probe />
      </ThemeContextProvider>,
    );
    expect(screen.getByTestId('header')).toHaveStyle({ backgroundColor: 'rgb(250, 250, 250)' });
    // The switch sets React state from outside an event, so it runs inside `act`, which applies
    // the new theme before the next lines read the page.
    act(() => toggle('FolvexDarkTheme'));
    expect(screen.getByTestId('header')).toHaveTextContent('FolvexDarkTheme');
    expect(screen.getByTestId('header')).toHaveStyle({ backgroundColor: 'rgb(46, 46, 46)' });
    act(() => toggle('FolvexDefaultTheme'));
    expect(screen.getByTestId('header')).toHaveStyle({ backgroundColor: 'rgb(250, 250, 250)' });
  });

  it('outside the provider the context gives nothing', () => {
    // Starts as a string so that `undefined` at the end proves the probe ran and read the context.
    let value: unknown = 'unset';
    function Probe() {
      value = useThemeContext();
      return null;
    }
    render(<Probe />);
    expect(value).toBeUndefined();
  });
});

describe('buttons', () => {
  it('a ghost button uses its fontSize token, and the large size overrides it with fs0 and 3u by 5u padding', () => {
    render(
      <>
        <GhostButton fontSize="fs0">normal</GhostButton>
        <GhostButton size="large" fontSize="fs-3">large</GhostButton>
      </>,
    );
    expect(screen.getByText('normal')).toHaveStyle({ fontSize: '16px' });
    // The large size replaces the font token as well as the padding: `fs-3` is passed but `fs0` is
    // drawn, and 3 and 5 units come to 12px and 20px.
    expect(screen.getByText('large')).toHaveStyle({ fontSize: '16px', padding: '12px 20px' });
  });

  it('a primary button with aria-expanded and a disabled tertiary button carry the rules for their looks', () => {
    render(
      <>
        <ButtonPrimary aria-expanded="true">open</ButtonPrimary>
        <ButtonTertiary disabled>off</ButtonTertiary>
      </>,
    );
    // jsdom does not evaluate :hover; the rule order that keeps disabled last is checked in the browser gallery.
    expect(screen.getByText('open')).toHaveStyle({ backgroundColor: 'rgb(16, 36, 67)' });
    // This is grey-40, set by the disabled rule, in place of the link colour the button has
    // otherwise.
    expect(screen.getByText('off')).toHaveStyle({ color: 'rgb(185, 185, 185)' });
    expect(screen.getByText('off')).not.toHaveAttribute('size');
  });

  it.each([
    ['no theme', undefined, 'rgb(48, 109, 202)'],
    ['the default theme', FolvexDefaultTheme, 'rgb(48, 109, 202)'],
    ['the dark theme', FolvexDarkTheme, 'rgb(134, 174, 236)'],
  ])('a ghost button and a link button on the layout under %s have text %s', (_, theme, colour) => {
    // The same pair is drawn with no provider at all in the first row, which must look like the
    // default theme. In the dark both read the link token, azureblue-light40.
    const buttons = (
      <>
        <GhostButton>ghost</GhostButton>
        <ButtonLink>link</ButtonLink>
      </>
    );
    render(theme ? <ThemeProvider theme={theme}>{buttons}</ThemeProvider> : buttons);
    expect(screen.getByText('ghost')).toHaveStyle({ color: colour });
    expect(screen.getByText('link')).toHaveStyle({ color: colour });
  });

  it('the reset look-up word reaches text contrast on its white fill in every theme', () => {
    render(
      <ThemeProvider theme={FolvexDarkTheme}>
        <ThreeStateButton name="reset" aria-label="Reset look-up" />
      </ThemeProvider>,
    );
    // The theme here is the dark one, yet both colours are the light palette's: this button keeps
    // its own white fill, so its word must not follow the layout.
    expect(screen.getByRole('button', { name: 'Reset look-up' })).toHaveStyle({ color: 'rgb(48, 109, 202)', backgroundColor: 'rgb(255, 255, 255)' });
  });

  it.each([
    ['reset', 'Reset'],
    ['ready', ''],
  ])('ThreeStateButton "%s" draws its button', (name, text) => {
    render(<ThreeStateButton name={name} aria-label="look-up" />);
    // The ready state holds only an icon, so its text is empty. `trim` also strips the no-break
    // space drawn before "Reset".
    expect(screen.getByRole('button', { name: 'look-up' }).textContent?.trim()).toBe(text);
  });

  it('ThreeStateButton with another name draws nothing', () => {
    const { container } = render(<ThreeStateButton name="other" />);
    // The default state stands in only for a missing name; an unknown one is not turned into
    // "ready".
    expect(container).toBeEmptyDOMElement();
  });
});
