// The Formatted Citation Style view of the Preferences panel: the current style with the way to the chooser,
// the citation language, the journal-title form and the identifiers switch.
import type { KeyboardEvent } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import {
  ABBREVIATION_OPTIONS,
  openPreferences,
  selectCitationAbbreviateJournalTitles,
  selectCitationIncludeIdentifiers,
  selectCitationLocaleCode,
  selectCitationRecentStyles,
  selectCitationShowSuccess,
  selectCitationStyleId,
  setCitationAbbreviateJournalTitles,
  setCitationIncludeIdentifiers,
  setCitationLocaleCode,
  setCitationShowSuccess,
} from '../../store';
import {
  ButtonPrimary,
  CITATION_STYLE_ADD,
  colours as c,
  getPageConfig,
  IconCross,
  IconExternalLink,
  IconTick,
  InputSwitch,
  measures,
  SelectDropdown,
  onLayout,
} from '../../ui-kit';
import { languageOptions } from './languages';
import { isOffline } from './parts';

/**
 * The heading, paragraph and link rules reach everything nested in the section, including the
 * footer and its link button.
 */
const Section = styled.section`
  display: flex;
  flex-direction: column;
  gap: ${measures(5)};
  color: ${onLayout(c['grey-80'])};
  h2 {
    margin: 0;
    font-size: 1.25rem;
  }
  h3 {
    margin: 0;
    font-size: 1rem;
  }
  p {
    margin: 0;
  }
  a {
    color: ${onLayout(c['azureblue-dark10'])};
  }
`;
const Row = styled.div`
  display: flex;
  align-items: center;
  gap: ${measures(3)};
`;
const Current = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${measures(2)};
  padding: ${measures(4)};
  border: 1px solid ${onLayout(c['grey-20'], 'colour_border_default')};
  border-radius: 4px;
`;
const Label = styled.span`
  font-size: 0.75rem;
  color: ${onLayout(c['grey-70'])};
`;
const StyleTitle = styled.strong`
  font-size: 1rem;
`;
/**
 * The automatic left margin takes up the free space and pushes the close button to the right end.
 */
const Success = styled.div`
  display: flex;
  align-items: center;
  gap: ${measures(2)};
  padding: ${measures(2)} ${measures(3)};
  background: ${c['confirmationgreen-light90']};
  color: ${c['grey-80']};
  border-radius: 4px;
  button {
    margin-left: auto;
    border: 0;
    background: none;
    cursor: pointer;
  }
`;
/**
 * The illustration is 158 by 124 pixels and sits in the bottom right corner. The 180px right
 * padding keeps the text clear of it and min-height keeps it from being cut short; position:
 * relative makes the footer its reference box.
 */
const Footer = styled.footer`
  position: relative;
  padding: ${measures(4)} 180px ${measures(4)} ${measures(4)};
  min-height: 124px;
  background: ${onLayout(c['grey-05'])};
  border-radius: 4px;
  svg.illustration {
    position: absolute;
    right: 0;
    bottom: 0;
  }
`;
/**
 * The !important is needed because the section's own link rule, a class plus an element, is more
 * specific than this single class and would otherwise colour the text like a plain link.
 */
const LinkButton = styled.a`
  display: inline-block;
  margin-top: ${measures(3)};
  padding: ${measures(1.5)} ${measures(3)};
  border-radius: 4px;
  background: ${c['azureblue-dark10']};
  color: ${c['white-00']} !important;
  text-decoration: none;
`;


/** The footer's picture: a document with a quotation mark beside a page of references. */
export const IllustrationCiteCTA = () => (
  <svg className="illustration" width="158" height="124" viewBox="0 0 158 124" aria-hidden="true" focusable="false">
    <rect x="58" y="18" width="72" height="96" rx="4" fill={c['white-00']} stroke={c['grey-30']} />
    <rect x="68" y="32" width="52" height="4" fill={c['grey-30']} />
    <rect x="68" y="44" width="44" height="4" fill={c['grey-30']} />
    <rect x="68" y="56" width="48" height="4" fill={c['grey-30']} />
    <circle cx="44" cy="76" r="26" fill={c['azureblue-light80']} />
    <text x="33" y="92" fontSize="40" fontFamily="Georgia, serif" fill={c['azureblue-dark30']}>
      “
    </text>
  </svg>
);

/**
 * Shows the chosen style by its title. The slice keeps only the id of the choice, so the title has
 * to come from the recent list, which restoreRecentStyleId$ fills in when the chosen style is
 * missing from it.
 */
export function SelectCitationStyle() {
  const dispatch = useAppDispatch();
  const styleId = useAppSelector(selectCitationStyleId);
  const recent = useAppSelector(selectCitationRecentStyles);
  // Raised by useCitationStyle$ after a style is added or chosen. It goes down with the close
  // button here, on moving to another view, or when the panel closes.
  const showSuccess = useAppSelector(selectCitationShowSuccess);
  // Undefined when the list has no entry for the id. An entry can also have an empty title after a
  // failed fetch; both cases show the prompt to select a style.
  const title = recent.find((entry) => entry.id === styleId)?.title;
  return (
    <Current>
      <Label id="current-citation-style-label">Current citation style</Label>
      <StyleTitle aria-labelledby="current-citation-style-label">{title || 'Please select a citation style'}</StyleTitle>
      <Row>
        <ButtonPrimary type="button" onClick={() => dispatch(openPreferences(CITATION_STYLE_ADD))}>
          Select another style
        </ButtonPrimary>
        <span>Access thousands of citation styles</span>
      </Row>
      {showSuccess && (
        <Success role="status">
          <IconTick aria-hidden="true" />
          <span>Citation style updated successfully.</span>
          <button type="button" aria-label="Close success message" onClick={() => dispatch(setCitationShowSuccess(false))}>
            <IconCross aria-hidden="true" />
          </button>
        </Success>
      )}
    </Current>
  );
}

/**
 * The switch keeps no state of its own: it shows the store's value and dispatches the opposite,
 * and saveCitationUserPreferences$ then stores the change.
 */
export function SelectIncludeIdentifiers() {
  const dispatch = useAppDispatch();
  const included = useAppSelector(selectCitationIncludeIdentifiers);
  // Works from the value of the last render: with true on display it sends false.
  const toggle = () => dispatch(setCitationIncludeIdentifiers(!included));
  const onKeyDown = (event: KeyboardEvent) => {
    // Other keys pass untouched, so Tab still moves the focus and Escape still reaches the panel
    // and closes it.
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // One press toggles once, and the panel does not see the key.
    event.preventDefault();
    // preventDefault keeps the browser from adding its own click for the key, which would call
    // toggle a second time and undo the first.
    event.stopPropagation();
    toggle();
  };
  return (
    <InputSwitch
      id="include-identifiers"
      label="Include identifiers if available (DOI, ISBN, etc.)"
      labelAriaHidden="false"
      labelPosition="right"
      isChecked={included}
      onChange={toggle}
      onKeyDown={onKeyDown}
    />
  );
}

/**
 * Every control writes straight to the store, so there is no save button: the streams pick up each
 * change, store it with the preferences and fetch what it needs. The language is disabled while
 * offline because choosing one makes downloadCiteLocaleXML$ fetch a locale document; the
 * abbreviation choice starts no such fetch.
 */
export function FormattedCitationStyle() {
  const dispatch = useAppDispatch();
  const localeCode = useAppSelector(selectCitationLocaleCode);
  const abbreviation = useAppSelector(selectCitationAbbreviateJournalTitles);
  const offline = useAppSelector(isOffline);
  // Both addresses are optional in the page configuration. Without supportHomePageURL the help
  // link becomes "/answer/citation-styles", which the browser resolves against the current site.
  const config = getPageConfig() as { supportHomePageURL?: string; tavinterCiteHomepage?: string };
  return (
    <Section aria-labelledby="formatted-citation-style-heading">
      <h2 id="formatted-citation-style-heading">Formatted Citation Style</h2>
      <p>Copy any reference from your library and cite it in your preferred format. Select the citation style that best matches your output.</p>
      <p>
        <a href={`${config.supportHomePageURL ?? ''}/answer/citation-styles`} target="_blank" rel="noopener noreferrer">
          Learn more about citation styles <IconExternalLink aria-hidden="true" />
        </a>
      </p>
      <SelectCitationStyle />
      <SelectDropdown
        id="select-citation-language"
        label="Language"
        value={localeCode}
        options={languageOptions}
        disabled={offline}
        onChange={(event) => dispatch(setCitationLocaleCode(event.target.value))}
      />
      <SelectDropdown
        id="select-abbreviated-journal-titles"
        label="Abbreviate Journal Titles"
        value={abbreviation}
        options={ABBREVIATION_OPTIONS}
        onChange={(event) => dispatch(setCitationAbbreviateJournalTitles(event.target.value))}
      />
      <SelectIncludeIdentifiers />
      <Footer>
        <h3>Cite as you write</h3>
        <p>Seamlessly insert references and bibliographies into your document using Tavinter Cite — our add-in for Microsoft® Word.</p>
        <LinkButton href={config.tavinterCiteHomepage ?? ''} target="_blank" rel="noopener noreferrer">
          Get Tavinter Cite
        </LinkButton>
        <IllustrationCiteCTA />
      </Footer>
    </Section>
  );
}
