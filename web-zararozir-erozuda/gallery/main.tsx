// The UI kit gallery: every component in the theme named by ?theme=, one
// section at a time with ?section=, for looking at and for the browser tests.
import { StrictMode, useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import styled from 'styled-components';
import { createErrorNotificationWithLink, createInfoNotification, createSuccessNotification, openOverlay } from '@client/store/interface';
import * as kit from '@client/ui-kit';
import { KitStoreProvider, makeKitStore } from '@client/app/kit-testing';
import { sections } from './sections';

const params = new URLSearchParams(location.search);
/**
 * Only the exact value 'dark' selects the dark theme; a missing or different value falls back to
 * the default.
 */
const themeName = params.get('theme') === 'dark' ? 'FolvexDarkTheme' : 'FolvexDefaultTheme';
const only = params.get('section');

/**
 * The offline reducer ignores every action, so the gallery stays online throughout.
 */
const store = makeKitStore({ offline: (state = { online: true }) => state });
kit.configureZlbFlags();

const Page = styled.main`
  padding: 24px;
  min-height: 100vh;
  background: ${(p) => (p.theme as kit.FolvexTheme).colour_background_layout_secondary};
  color: ${(p) => (p.theme as kit.FolvexTheme).colour_text_default};
  h2.section-title {
    font-size: ${(p) => (p.theme as kit.FolvexTheme).font_size_h2};
    margin: 0 0 12px;
  }
`;

const SectionFrame = styled.section`
  margin-bottom: 32px;
  padding: 16px;
  border: 1px dashed ${kit.colours['grey-30']};
  position: relative;
`;

/**
 * Holds the children back until the wanted theme has been asked for. The default theme is ready at
 * once; for dark, the first render gives null and the effect switches the theme before the
 * sections appear.
 */
function ThemeSwitch({ children }: { children: ReactNode }) {
  const ctx = kit.useThemeContext();
  const [ready, setReady] = useState(themeName === 'FolvexDefaultTheme');
  useEffect(() => {
    ctx?.toggleTheme(themeName);
    setReady(true);
  }, [ctx]);
  return ready ? <>{children}</> : null;
}

function Overlays() {
  // StrictMode runs effects twice in development; the ref survives the second run, so the toasts
  // are not dispatched double.
  const seeded = useRef(false);
  useEffect(() => {
    if (seeded.current) return;
    seeded.current = true;
    if (only === 'toasts') {
      store.dispatch(createInfoNotification(['Your library was updated in the background.']));
      store.dispatch(createSuccessNotification(['Citation copied to the clipboard.']));
      store.dispatch(
        createErrorNotificationWithLink(['The file could not be uploaded. $1 or $2.'], { $1: { type: 'GALLERY_RETRY' } }, { $1: 'Try again', $2: 'read the upload rules' }),
      );
    }
    // The toasts and shortcuts sections draw nothing themselves: their content comes from these
    // dispatches and the two components below.
    if (only === 'shortcuts') store.dispatch(openOverlay(kit.OverlayName.KEYBOARD_SHORTCUTS_MODAL));
  }, []);
  return (
    <>
      <kit.NotificationList />
      <kit.KeyboardShortcutModal />
    </>
  );
}

function Gallery() {
  // With ?section= the one matching section is shown, standalone or not, and an unknown id shows
  // none. Without it, standalone sections are left out, so the modal does not cover the rest.
  const shown = sections.filter((s) => (only ? s.id === only : !s.standalone));
  return (
    <Page data-gallery-theme={themeName}>
      {shown.map((section) => (
        <SectionFrame key={section.id} data-gallery={section.id}>
          <h2 className="section-title">{section.title}</h2>
          <section.Component />
        </SectionFrame>
      ))}
      <Overlays />
    </Page>
  );
}

// The order of the wrappers matters: ThemeSwitch reads the theme context and therefore sits inside
// its provider, and Gallery sits inside ThemeSwitch so that it waits for the theme.
createRoot(document.getElementById('gallery')!).render(
  <StrictMode>
    <KitStoreProvider store={store}>
      <MemoryRouter>
        <kit.ThemeContextProvider>
          <ThemeSwitch>
            <Gallery />
          </ThemeSwitch>
        </kit.ThemeContextProvider>
      </MemoryRouter>
    </KitStoreProvider>
  </StrictMode>,
);
// Tells the browser tests that the script has run this far; render only schedules the first
// drawing.
(window as any).__galleryReady = true;
// Lets the browser tests add a toast after the column was first drawn.
(window as any).__galleryAddToast = (text: string) => store.dispatch(createInfoNotification([text]));
