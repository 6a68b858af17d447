// The store's feature switches and edition flags that the navigation reads.
import {
  featureEnabled,
  FEATURE_FLAG_ASK_MY_LIBRARY,
  FEATURE_FLAG_DESKTOP_FILE_STORAGE,
  FEATURE_FLAG_DUPLICATE_DETECTION_V1,
  FEATURE_FLAG_JY_QM_AI_SEARCH,
  FEATURE_FLAG_RETRACTIONS,
  selectIsCompareExperimentsEnabled,
  selectIsDesktop,
} from '@client/store';
import type { RootState } from '@client/store';

export { selectIsCompareExperimentsEnabled };
export const selectIsExploreAIEnabled = featureEnabled(FEATURE_FLAG_JY_QM_AI_SEARCH);
export const selectIsAskMyLibraryEnabled = featureEnabled(FEATURE_FLAG_ASK_MY_LIBRARY);
/** The AI workspace is offered in the account menu while one of its features is on. */
export const selectDisplayDriftdeck = (state: RootState): boolean => selectIsExploreAIEnabled(state) || selectIsCompareExperimentsEnabled(state);
export const isDesktopFilesStorageEnabled = featureEnabled(FEATURE_FLAG_DESKTOP_FILE_STORAGE);
export const isDuplicateDetectionV1Enabled = featureEnabled(FEATURE_FLAG_DUPLICATE_DETECTION_V1);
export const isRetractionsEnabled = featureEnabled(FEATURE_FLAG_RETRACTIONS);

export const isDesktop = selectIsDesktop;
// No reducer writes `isBeta`: the key is read as the page has it, which keeps the plain logo.
export const isBeta = (state: RootState & { isBeta?: boolean }): boolean => state?.isBeta === true;
