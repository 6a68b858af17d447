export * from './messages';
export {
  BADGE_BACKGROUND_COLOURS_TYPES,
  ColourBadge,
  EmptyStatePromoCard,
  CardFooter,
  suggestedArticles,
  SAMPLE_LOAD_ERROR,
  getFileName,
  SuggestedArticles,
  EMPTY_STATE_QUERY,
  driftdeckSearchAddress,
  DriftDeckCard,
  AddToLibraryMessage,
  TableAllReferencesEmptyMessage,
  NoResultsComponent,
  NoResults,
  type NoResultsInputs,
} from './promo';
