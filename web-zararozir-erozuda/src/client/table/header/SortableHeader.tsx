// The header content of a sortable column: drag handle, title and the sort triangle.
import styled, { css } from 'styled-components';
import { SORT_ORDER, type SortOrder } from '@client/store/views/sort';
import { IconDragAndDrop, IconTriangle } from '@client/ui-kit/icons';
import { colours as c } from '@client/ui-kit/tokens/palette';
import { onLayout } from '@client/ui-kit/tokens/on-layout';
import { folvex_fontsizes, measures } from '@client/ui-kit/tokens/measures';

// The title sits where the column's cells start their text; the drag handle shows in the inset before it on
// hover, so nothing moves under the pointer.
const Wrapper = styled.div<{ $active: boolean; $custom: boolean }>`
  position: relative;
  display: flex;
  align-items: center;
  gap: ${measures(1)};
  width: 100%;
  height: 100%;
  cursor: pointer;
  font-weight: bold;
  text-transform: uppercase;
  color: ${onLayout(c['grey-70'])};
  text-align: left;
  .drag-handle {
    position: absolute;
    left: 0;
    top: 50%;
    display: inline-flex;
    width: ${measures(3)};
    transform: translateY(-50%);
    opacity: 0;
    transition: opacity 0.2s ease-in;
  }
  .drag-handle svg {
    width: ${measures(3)};
    height: ${measures(3)};
  }
  .sort-content {
    display: flex;
    align-items: center;
    gap: ${measures(1)};
    min-width: 0;
  }
  .sort-title {
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
  .sort-icon {
    display: inline-flex;
    visibility: ${(p) => (p.$active || p.$custom ? 'visible' : 'hidden')};
  }
  .sort-icon svg {
    transition: transform 0.25s;
  }
  &:hover {
    background: ${onLayout(c['grey-10'])};
    .drag-handle {
      opacity: 1;
    }
    .sort-icon {
      visibility: visible;
    }
  }
  ${(p) =>
    p.$custom &&
    css`
      justify-content: center;
      border-left: 1px solid ${onLayout(c['grey-20'])};
      border-right: 1px solid ${onLayout(c['grey-20'])};
      .sort-content {
        transform: ${p.$active ? 'none' : `translateX(-${measures(5)})`};
      }
    `}
`;

/** `hint` explains a short title (shown on hover). */
export function SortableHeader({ field, label, hint, sort, hasCustomLayout = false }: { field?: string; label: string; hint?: string; sort: string; hasCustomLayout?: boolean }) {
  const shown: SortOrder = sort === 'DESC' ? 'DESC' : 'ASC';
  const icon = field ? (
    <span className="sort-icon">
      <IconTriangle aria-label={`Sort by ${label}, ${SORT_ORDER[shown]}`} role="img" fill={c['grey-70']} style={{ transform: `rotate(${shown === 'ASC' ? -90 : 90}deg)` }} />
    </span>
  ) : null;
  return (
    <Wrapper role="button" $active={sort !== ''} $custom={hasCustomLayout} style={{ fontSize: folvex_fontsizes('fs-2') }}>
      {hasCustomLayout ? (
        icon
      ) : (
        <>
          <span className="drag-handle">
            <IconDragAndDrop width={16} height={16} />
          </span>
          <span className="sort-content">
            <span className="sort-title" title={hint}>
              {label}
            </span>
            {icon}
          </span>
        </>
      )}
    </Wrapper>
  );
}
