import { createGlobalStyle } from 'styled-components';
import type { FolvexTheme } from './themes';
import { onLayout } from '../tokens/on-layout';

export const GlobalStyles = createGlobalStyle<{ theme?: FolvexTheme }>`
  html {
    box-sizing: border-box;
    height: 100%;
    text-size-adjust: 100%;
    -webkit-text-size-adjust: 100%;
    font-family: ${(p) => (p.theme as FolvexTheme | undefined)?.font_family_primary ?? 'Arial, sans-serif'};
    font-size: 16px;
  }
  *, *::before, *::after {
    box-sizing: inherit;
  }
  body {
    margin: 0;
    padding: 0;
    min-height: 100%;
    /* The page behind every screen is the theme's layout, its text the theme's. */
    background: ${(p) => (p.theme as FolvexTheme | undefined)?.colour_background_layout_primary ?? '#fff'};
    color: ${(p) => (p.theme as FolvexTheme | undefined)?.colour_text_default ?? 'inherit'};
    -webkit-font-smoothing: antialiased;
    -moz-osx-font-smoothing: grayscale;
    text-rendering: optimizeLegibility;
  }
  /* A link without a look of its own reads the theme's link colour (kept below any styled look). */
  :where(a:link, a:visited) {
    color: ${onLayout('', 'colour_interaction_link')};
  }
  body > iframe {
    display: none;
  }
  h1, h2, h3, h4, h5, h6 {
    margin: 0;
  }
  button, input, optgroup, select, textarea {
    font-family: inherit;
  }
  [data-floating-ui-portal] > * {
    z-index: 10;
  }
  /* Movement is cut to a blink, not removed: fade-outs still end, so what waits for them closes. */
  @media (prefers-reduced-motion: reduce) {
    *, *::before, *::after {
      transition-duration: 0s !important;
      transition-delay: 0s !important;
      animation-duration: 0.01ms !important;
      animation-delay: 0s !important;
      animation-iteration-count: 1 !important;
      scroll-behavior: auto !important;
    }
  }
  mark {
    padding: 2px 0;
    background: rgba(54, 121, 224, 0.3);
  }
`;
