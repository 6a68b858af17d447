// Plain regions for screens that other features fill in: each names its route, so the frame is usable meanwhile.
import { useAppSelector } from '@client/store';
import styled from 'styled-components';
import { colours, measures } from '../../ui-kit';
import type { RootState } from '@client/store';

const Region = styled.section`
  padding: ${measures(6)};
  color: ${colours['grey-80']};
  h2 {
    margin: 0 0 ${measures(2)};
    font-size: 1.25rem;
  }
`;

const countReferences = (state: RootState) => Object.keys(state.documents ?? {}).length;

/** A region with the screen's name; a library view also says how many references the library holds. */
export function ScreenPlaceholder({ name, counts = false }: { name: string; counts?: boolean }) {
  const count = useAppSelector(countReferences);
  return (
    <Region aria-label={name}>
      <h2>{name}</h2>
      {counts && (
        <p role="status" id="library-references">
          {count === 1 ? '1 reference' : `${count} references`}
        </p>
      )}
    </Region>
  );
}
