import type { HTMLAttributes, ReactNode } from 'react';
import styled, { css } from 'styled-components';
import { colours as c } from '../tokens/palette';
import { onLayout } from '../tokens/on-layout';

const messageText = onLayout(c['grey-70']);
import { folvex_fontsizes, lineheight, measures, typescale } from '../tokens/measures';
import { ImageEmptyDuplicates, ImageEmptyUnsorted } from '../illustrations/illustrations';
import { LoadingSpinner } from '../form-controls/controls';

export const MessageWrapper = styled.div.attrs(() => ({ 'data-messages': 'main' }) as Record<string, string>)`
  display: flex;
  flex-direction: column;
  align-items: center;
  max-width: 100%;
  padding-top: ${measures(15)};
  svg {
    margin-bottom: ${measures(3)};
  }
`;

export const Text = styled.p<{ $fontSize?: string; $lineHeight?: number }>`
  margin-top: 0;
  color: ${messageText};
  font-size: ${(p) => folvex_fontsizes(p.$fontSize ?? 'fs-1')};
  line-height: ${(p) => lineheight(p.$lineHeight ?? 2)};
  word-break: break-word;
`;
export const PrimaryText = styled(Text)`
  font-weight: bold;
`;
export const CenteredText = styled(Text)`
  text-align: center;
`;
export const EmphasisText = styled.em`
  font-weight: bold;
  font-style: normal;
  color: ${messageText};
`;
export const ImageContainer = styled.div`
  margin-bottom: ${measures(6)};
`;
export const Title = styled(PrimaryText)`
  font-size: ${typescale(1.9, 2)};
  margin-bottom: ${measures(3)};
  line-height: ${lineheight(3)};
`;

// Cell spacing of the references grid, kept beside its messages.
export const ROW_PADDING_LEFT = measures(2);
export const ICON_CELL_FIXED_SIZE = '39px';
export const CELL_SPACING = Object.freeze({
  REGULAR: { X: measures(3), Y: 'calc(12px - 1.25px)' },
  ICON: { X: measures(2), Y: 'calc(12px - 1.5px)' },
});
export const shrinkFocusRing = css`
  &:focus-visible {
    outline-offset: -2px;
  }
`;

const simple = (title: string, text?: ReactNode, centered = false) => {
  const Message = () => (
    <MessageWrapper>
      <PrimaryText>{title}</PrimaryText>
      {text ? centered ? <CenteredText>{text}</CenteredText> : <Text>{text}</Text> : null}
    </MessageWrapper>
  );
  return Message;
};

export const TableCollectionEmptyMessage = simple('No references in this collection', 'Drag and drop PDFs here to add references to this collection.');
export const TableFavoritesEmptyMessage = simple('No references yet', 'Click on the star to mark a reference as a favorite.');
export const TableMyPublicationsEmptyMessage = simple('No references yet', 'Drag and drop your publications from your reference library onto this collection.', true);
export const TableRetractionsEmptyMessage = simple('No retracted references in your library');
export const TrashReferencesEmptyMessage = simple('No references in Trash');
export const NullEmptyState = () => null;

export const TableUnsortedEmptyMessage = () => (
  <MessageWrapper>
    <ImageContainer>
      <ImageEmptyUnsorted />
    </ImageContainer>
    <Title>Nothing to sort here</Title>
    <CenteredText $fontSize="fs0" $lineHeight={3}>
      There are no references in your library to
      <br />
      organize into collections.
    </CenteredText>
  </MessageWrapper>
);

export const TableDuplicatesEmptyMessage = () => (
  <MessageWrapper>
    <ImageContainer>
      <ImageEmptyDuplicates />
    </ImageContainer>
    <Title>Nothing to resolve here</Title>
    <CenteredText $fontSize="fs0" $lineHeight={3}>
      There are no duplicates with the same DOI in your library.
    </CenteredText>
  </MessageWrapper>
);

export function SearchingMessage({ value, isIndexing = false }: { value?: string; isIndexing?: boolean }) {
  return (
    <MessageWrapper>
      <LoadingSpinner className="loading-spinner" primaryFill={c['grey-20']} secondaryFill={c['azureblue-dark10']} />
      {value ? (
        <Text>
          Searching for <EmphasisText>&quot;{value}&quot;</EmphasisText>
          {isIndexing ? ' while your library is being indexed' : ''}
        </Text>
      ) : (
        <Text>Searching</Text>
      )}
    </MessageWrapper>
  );
}

export const COLLECTION = 'COLLECTION';
export const SMART_COLLECTION = 'SMART_COLLECTION';
export const PRIVATE_GROUP = 'PRIVATE_GROUP';
export const PRIVATE_GROUP_COLLECTION = 'PRIVATE_GROUP_COLLECTION';

/** The closing sentence of a no-results text for the search scope. */
export function collectionMessage(searchingCollection: boolean | undefined, collectionType: string | undefined): string {
  if (searchingCollection) {
    if (collectionType === COLLECTION) return ' in this collection, try another collection or different keywords.';
    // Recently Added, Favorites and the like are views of the library, not collections.
    if (collectionType === SMART_COLLECTION) return ' in this view, try another view or different keywords.';
    if (collectionType === PRIVATE_GROUP) return ' in this group, try another group or different keywords.';
    if (collectionType === PRIVATE_GROUP_COLLECTION) return ' in this group collection, try another group collection or different keywords.';
  }
  return ' in your library.';
}

type Frame = HTMLAttributes<HTMLDivElement> & { testId?: string };

export function NoSearchResults({ value, searchingCollection, activeCollectionType, testId }: Frame & { value?: string; searchingCollection?: boolean; activeCollectionType?: string }) {
  return (
    <MessageWrapper data-testid={testId}>
      <Text>
        No search results for <EmphasisText>&quot;{value}&quot;</EmphasisText>
        {collectionMessage(searchingCollection, activeCollectionType)}
      </Text>
    </MessageWrapper>
  );
}

export function NoFilterResults({ collectionName, testId }: Frame & { collectionName?: string }) {
  return (
    <MessageWrapper data-testid={testId}>
      <Text>No results with applied filters in &quot;{collectionName}&quot;</Text>
    </MessageWrapper>
  );
}

export function NoSearchAndFilterResults({ collectionName, searchTerm, testId }: Frame & { collectionName?: string; searchTerm?: string }) {
  return (
    <MessageWrapper data-testid={testId}>
      <Text>
        No results for &quot;{searchTerm}&quot; with applied filters in &quot;{collectionName}&quot;.
      </Text>
    </MessageWrapper>
  );
}

export function TableGroupEmptyMessage({ activeCollectionType }: { activeCollectionType?: string }) {
  return (
    <MessageWrapper>
      <PrimaryText>No references in this {activeCollectionType === PRIVATE_GROUP_COLLECTION ? 'group collection' : 'group'}</PrimaryText>
      <Text>Drag and drop references from your library to organise them into this group.</Text>
    </MessageWrapper>
  );
}
