import { useEffect, useState, type ReactNode } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled, { css, keyframes } from 'styled-components';
import { getAdvancedSearchFiltersToString, type AdvancedSearch } from '@client/store/search';
import { getCollectionType } from '@client/store/collections/slice';
import { getNoSearchResultsSelectors } from '@client/store/views';
import { getOnlineStatus } from '@client/store/sync';
import { createErrorNotification } from '@client/store/interface';
import { SOURCE_SUGGESTED_ARTICLES } from '@client/store/documents/constants';
import { uploadFile } from '@client/effects/uploads';
import { colours as c } from '@client/ui-kit/tokens/palette';
import { folvex_fontsizes, measures } from '@client/ui-kit/tokens/measures';
import { ButtonPrimary, ButtonSecondary, basicLinkStyles } from '@client/ui-kit/tokens/buttons';
import { IconAIStar, IconDownloadPdf, IconExternalLink, IconFileDocument, IconTick } from '@client/ui-kit/icons/icons';
import { IconEmptyStateDecoration } from '@client/ui-kit/illustrations/illustrations';
import { getAssetUrl, getPageConfig } from '@client/ui-kit/page';
import { NoFilterResults, NoSearchAndFilterResults, NoSearchResults } from '@client/ui-kit/empty-states';

export const BADGE_BACKGROUND_COLOURS_TYPES = Object.freeze({
  BLUE: c['azureblue-light50'],
  PURPLE: '#D8B8FF',
  GREEN: c['confirmationgreen-light50'],
  GRADIENT: 'GRADIENT',
});

const GradientBadge = styled.span`
  display: inline-flex;
  align-items: center;
  gap: ${measures(1)};
  height: ${measures(5.5)};
  padding: ${measures(1)} ${measures(2)};
  border: 1px solid transparent;
  border-radius: ${measures(12.5)};
  background: linear-gradient(${c['white-00']}, ${c['white-00']}) padding-box,
    linear-gradient(90deg, ${c['azureblue-dark30']}, ${c['azureblue-light20']}) border-box;
  color: ${c['grey-80']};
  line-height: 1;
  white-space: nowrap;
  font-size: ${folvex_fontsizes('fs-3')};
`;
const PlainBadge = styled.span<{ $fill: string }>`
  border-radius: ${measures(1)};
  background: ${(p) => p.$fill};
  color: ${c['black-00']};
  padding: ${measures(0.5)} ${measures(1)};
  font-size: ${folvex_fontsizes('fs-3')};
  font-weight: 400;
`;

export function ColourBadge({ colour = 'BLUE', children }: { colour?: string; children?: ReactNode }) {
  if (colour === 'GRADIENT') return <GradientBadge>{children}</GradientBadge>;
  const fill = Object.hasOwn(BADGE_BACKGROUND_COLOURS_TYPES, colour) ? (BADGE_BACKGROUND_COLOURS_TYPES as Record<string, string>)[colour] : 'transparent';
  return <PlainBadge $fill={fill}>{children}</PlainBadge>;
}

const wide = (rules: ReturnType<typeof css>) => css`
  @media (min-width: 1440px) {
    ${rules}
  }
`;

const Card = styled.section<{ $background: string }>`
  display: flex;
  flex-direction: column;
  justify-content: space-between;
  gap: ${measures(5)};
  margin: 0;
  padding: ${measures(9)};
  border-radius: ${measures(2)};
  background: ${(p) => p.$background};
`;
const CardHeader = styled.div`
  display: flex;
  align-items: center;
  gap: ${measures(2)};
  margin-bottom: ${measures(2)};
`;
const CardTitle = styled.h2<{ $withBadge: boolean }>`
  margin: 0;
  color: ${c['grey-80']};
  font-size: ${folvex_fontsizes('fs2')};
  ${wide(css`font-size: ${folvex_fontsizes('fs3')};`)}
  ${(p) => p.$withBadge && css`white-space: nowrap; overflow: hidden; text-overflow: ellipsis;`}
`;
const CardDescription = styled.p`
  margin: 0;
  color: ${c['grey-80']};
  font-size: ${folvex_fontsizes('fs-1')};
  ${wide(css`font-size: ${folvex_fontsizes('fs0')};`)}
  line-height: 1.4;
  display: -webkit-box;
  -webkit-line-clamp: 2;
  -webkit-box-orient: vertical;
  overflow: hidden;
`;
export const CardFooter = styled.div`
  display: flex;
  flex-wrap: wrap;
  align-items: center;
  gap: ${measures(5)};
  margin-top: ${measures(5)};
`;
const ctaLook = css`
  align-self: flex-start;
  display: inline-flex;
  gap: ${measures(1)};
  text-decoration: none;
  white-space: nowrap;
  &:hover {
    text-decoration: none;
  }
`;

export type EmptyStatePromoCardProps = { background: string; badge?: ReactNode; title: ReactNode; description: ReactNode; children?: ReactNode; cta?: ReactNode };

export function EmptyStatePromoCard({ background, badge, title, description, children, cta }: EmptyStatePromoCardProps) {
  return (
    <Card $background={background}>
      <div>
        <CardHeader>
          {badge}
          <CardTitle $withBadge={Boolean(badge)}>{title}</CardTitle>
        </CardHeader>
        <CardDescription>{description}</CardDescription>
        {children}
      </div>
      {cta}
    </Card>
  );
}

export const suggestedArticles = Object.freeze([
  { id: 1, label: 'Article 1', title: 'Soil microbial diversity and crop yield across temperate farming systems', fileName: 'Soil_microbial_diversity_and_crop_yield.pdf', url: 'https://www.tavinter.com/articles/soil-microbial-diversity' },
  { id: 2, label: 'Article 2', title: 'Low-power sensor networks for monitoring urban air quality', fileName: 'Low-power_sensor_networks_for_urban_air_quality.pdf', url: 'https://www.tavinter.com/articles/sensor-networks-air-quality' },
  { id: 3, label: 'Article 3', title: 'Remote learning and student wellbeing: a mixed-methods study', fileName: 'Remote_learning_and_student_wellbeing.pdf', url: 'https://www.tavinter.com/articles/remote-learning-wellbeing' },
]);

export const SAMPLE_LOAD_ERROR = 'An error occurred while loading the sample files.';

/** The file name from Content-Disposition, or the title's first 80 characters. */
export function getFileName(response: { headers: { get(name: string): string | null } }, title: string): string {
  const disposition = response.headers.get('Content-Disposition');
  const match = disposition?.match(/filename=([^;]+)/i);
  // Only the last path segment is a name; directory parts are dropped.
  const named = match?.[1].replace(/"/g, '').trim().split(/[\\/]/).pop();
  if (named) return named;
  return `${title.slice(0, 80).replace(/ /g, '_')}.pdf`;
}

const LinksRow = styled.div`
  display: flex;
  align-items: center;
  gap: ${measures(3)};
  font-size: ${folvex_fontsizes('fs-1')};
  a {
    ${basicLinkStyles};
    color: ${c['grey-70']};
    line-height: 1;
    display: inline-flex;
    align-items: center;
    &:active {
      color: ${c['azureblue-dark70']};
    }
  }
`;
const SamplesLabel = styled.span`
  display: inline-flex;
  gap: ${measures(2)};
  align-items: center;
  font-weight: bold;
  color: ${c['grey-70']};
  &::after {
    content: '';
    width: 1px;
    height: ${measures(3)};
    background: ${c['grey-70']};
  }
`;
const turn = keyframes`to { transform: rotate(360deg); }`;
const Turning = styled.span`
  display: inline-flex;
  svg {
    width: 16px;
    height: 16px;
    fill: currentColor;
  }
  animation: ${turn} 1s linear 20ms infinite;
`;
const SecondaryCta = styled(ButtonSecondary)`
  ${ctaLook};
`;
const PrimaryCtaLink = styled(ButtonPrimary).attrs({ as: 'a' })`
  ${ctaLook};
`;

export function SuggestedArticles({ fetchSample = fetch }: { fetchSample?: typeof fetch } = {}) {
  const online = useAppSelector((s) => getOnlineStatus(s) === true);
  const dispatch = useAppDispatch();
  const [loading, setLoading] = useState(false);
  useEffect(() => {
    if (!online) setLoading(false);
  }, [online]);

  const importPdf = async (article: (typeof suggestedArticles)[number]) => {
    try {
      const response = await fetchSample(getAssetUrl(`suggested-articles/${article.fileName}`));
      if (!response.ok) throw new Error(SAMPLE_LOAD_ERROR);
      const blob = await response.blob();
      const file = new File([blob], getFileName(response, article.title), { type: 'application/pdf' });
      dispatch(uploadFile({ 0: file }, SOURCE_SUGGESTED_ARTICLES));
    } catch (error) {
      dispatch(createErrorNotification([error instanceof Error && error.message ? error.message : SAMPLE_LOAD_ERROR]));
    }
  };
  const importPdfs = () => {
    if (loading) return;
    setLoading(true);
    suggestedArticles.forEach((article) => void importPdf(article));
  };

  return (
    <EmptyStatePromoCard
      background={c['azureblue-light95']}
      title="Get started with sample references"
      description="Not sure where to start? Import these three sample articles across a mix of topics to see how Tavinter works."
      cta={
        <SecondaryCta size="large" data-testid="upload-articles" aria-label="Confirm to import sample files" data-loading={String(loading)} disabled={!online} onClick={importPdfs}>
          {loading ? (
            <>
              <Turning>
                <IconFileDocument />
              </Turning>
              Loading PDFs
            </>
          ) : (
            <>
              <IconDownloadPdf width={16} height={16} />
              Import all samples
            </>
          )}
        </SecondaryCta>
      }
    >
      <CardFooter>
        <LinksRow>
          <SamplesLabel>Samples</SamplesLabel>
          {suggestedArticles.map((article) => (
            <a key={article.id} href={article.url} title={article.title} target="_blank" rel="noopener noreferrer">
              {article.label}
              <IconExternalLink />
            </a>
          ))}
        </LinksRow>
      </CardFooter>
    </EmptyStatePromoCard>
  );
}

export const EMPTY_STATE_QUERY =
  'Find me a highly cited reference from the past year in each of the following: health and life sciences, natural sciences, engineering and technology, social sciences';

export const driftdeckSearchAddress = (base: unknown) =>
  typeof base === 'string' && base
    ? `${base}?query=${encodeURIComponent(EMPTY_STATE_QUERY)}&submit=true&utm_source=tavinter&utm_medium=product-link&utm_campaign=kx_zlb_empty_state`
    : undefined;

const BlueTick = styled(IconTick)`
  .tick-disc {
    fill: ${c['azureblue-dark10']};
  }
`;

const TickRow = styled.div`
  display: flex;
  flex-wrap: wrap;
  gap: ${measures(5)};
  font-size: ${folvex_fontsizes('fs-1')};
  color: ${c['grey-70']};
  span {
    display: inline-flex;
    align-items: center;
    gap: ${measures(1.5)};
    white-space: nowrap;
  }
`;

export function DriftDeckCard({ searchURL }: { searchURL?: string } = {}) {
  const address = driftdeckSearchAddress(searchURL ?? getPageConfig().driftdeckSearchURL);
  return (
    <EmptyStatePromoCard
      background={c['azureblue-light90']}
      badge={
        <ColourBadge colour="GRADIENT">
          <IconAIStar width={12} height={12} fill={c['grey-80']} />
          AI
        </ColourBadge>
      }
      title="Build your library with DriftDeck"
      description="DriftDeck is an AI workspace, which can help you find references based on your research topic in natural language."
      cta={
        address ? (
          <PrimaryCtaLink size="large" href={address} target="_blank" rel="noopener noreferrer" data-testid="search-on-driftdeck">
            Search on DriftDeck
            <IconExternalLink width={9} height={9} padding="3.5px" />
          </PrimaryCtaLink>
        ) : null
      }
    >
      <CardFooter>
        <TickRow>
          <span>
            <BlueTick />
            Quelda data
          </span>
          <span>
            <BlueTick />
            Full-text from Halbrook and other publishers
          </span>
        </TickRow>
      </CardFooter>
    </EmptyStatePromoCard>
  );
}

const AllRefsColumn = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${measures(4)};
  padding: ${measures(4)};
  height: 100%;
  overflow: auto;
  @media (min-width: 1280px) {
    gap: ${measures(7)};
    padding: ${measures(7)};
  }
`;
const WelcomeBox = styled.div`
  position: relative;
  display: flex;
  align-items: center;
  justify-content: center;
  min-width: 500px;
  min-height: 316px;
  border: 2px dashed ${c['azureblue-00']};
  border-radius: ${measures(2)};
  background: linear-gradient(135deg, ${c['azureblue-light95']}, ${c['azureblue-light80']});
  overflow: hidden;
  & > svg {
    position: absolute;
    right: 0;
    bottom: 0;
    z-index: 1;
    display: none;
    @media (min-width: 1280px) {
      display: block;
    }
  }
`;
const WelcomeText = styled.div`
  position: relative;
  z-index: 2;
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: ${measures(7)};
  h1 {
    color: ${c['grey-90']};
    font-size: ${folvex_fontsizes('fs6')};
    line-height: 1.25;
    ${wide(css`font-size: ${folvex_fontsizes('fs7')};`)}
  }
  div {
    display: flex;
    flex-direction: column;
    gap: ${measures(1)};
    text-align: center;
    color: ${c['grey-80']};
    font-size: ${folvex_fontsizes('fs0')};
    line-height: 1.25;
    ${wide(css`font-size: ${folvex_fontsizes('fs2')};`)}
  }
`;
const CardsRow = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${measures(4)};
  @media (min-width: 1280px) {
    flex-direction: row;
    flex-wrap: wrap;
    gap: ${measures(7)};
    & > * {
      flex: 1 1 320px;
    }
  }
`;

export function AddToLibraryMessage() {
  return (
    <WelcomeBox>
      <IconEmptyStateDecoration />
      <WelcomeText>
        <h1>Welcome to your Tavinter library</h1>
        <div>
          <strong>Drop your files here to add references to your library</strong>
          <span>or use the “Add references” button on the top left</span>
        </div>
      </WelcomeText>
    </WelcomeBox>
  );
}

export function TableAllReferencesEmptyMessage() {
  return (
    <AllRefsColumn>
      <AddToLibraryMessage />
      <CardsRow>
        <DriftDeckCard />
        <SuggestedArticles />
      </CardsRow>
    </AllRefsColumn>
  );
}

export type NoResultsInputs = {
  activeCollectionName?: string;
  value?: string;
  advancedSearch?: AdvancedSearch | null;
  searchingCollection?: boolean;
  filterActive?: boolean;
  activeCollectionType?: string;
};

/** The no-results message for the search and filter state, or nothing. */
export function NoResultsComponent({ activeCollectionName, value, advancedSearch, searchingCollection, filterActive, activeCollectionType }: NoResultsInputs) {
  const advancedText = getAdvancedSearchFiltersToString(advancedSearch);
  if (value && filterActive) return <NoSearchAndFilterResults testId="no-search-and-filter-results" searchTerm={value} collectionName={activeCollectionName} />;
  if (filterActive) return <NoFilterResults testId="no-filter-results" collectionName={activeCollectionName} />;
  if (value || advancedText) {
    return (
      <NoSearchResults testId="no-search-results" value={value || advancedText} searchingCollection={searchingCollection} activeCollectionType={activeCollectionType} />
    );
  }
  return null;
}


/** The no-results message of the current view, from the store's search state and the view in the route. */
export function NoResults() {
  const inputs = useAppSelector((s) => (s?.search ? getNoSearchResultsSelectors(s) : undefined));
  const activeCollectionType = useAppSelector((s) => (s?.collections ? getCollectionType(s) : undefined));
  return <NoResultsComponent {...inputs} advancedSearch={inputs?.advancedSearch as NoResultsInputs['advancedSearch']} activeCollectionType={activeCollectionType} />;
}
