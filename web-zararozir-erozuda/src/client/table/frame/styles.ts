// The look of the references grid: header, rows, cells, resize handles and drop boundaries.
import styled from 'styled-components';
import { CELL_SPACING, ICON_CELL_FIXED_SIZE, ROW_PADDING_LEFT } from '@client/ui-kit/empty-states';
import { colours as c } from '@client/ui-kit/tokens/palette';
import { onLayout } from '@client/ui-kit/tokens/on-layout';

// Keyboard focus in the grid: its dark counterpart stands out from the dark layout's rows and cell lines too.
const focusRing = onLayout(c['azureblue-dark10']);

export const GRID_MIN_WIDTH = 674;
const GRID_MIN_WIDTH_AML = 749;

export const ReferenceTable = styled.div<{ $cellRules?: string }>`
  height: 100%;
  width: 100%;
  overflow: auto;
  position: relative;
  outline: none;
  background: ${onLayout(c['white-00'])};
  /* Read by the column fit too, so the columns fill the same minimum. */
  --grid-min-width: ${GRID_MIN_WIDTH};
  &.min-width-aml {
    --grid-min-width: ${GRID_MIN_WIDTH_AML};
  }
  /* Beside the information panel the columns fit the room left, folding some away, rather than overflow it. */
  &.beside-panel {
    --grid-min-width: 0;
  }
  /* The body cells' widths and heights, one rule per column of the table shown. */
  ${(p) => p.$cellRules ?? ''}

  .header {
    position: sticky;
    top: 0;
    z-index: 3;
    width: max-content;
    min-width: max(100%, calc(var(--grid-min-width) * 1px));
    background: ${onLayout(c['white-00'])};
    border-bottom: 1px solid ${onLayout(c['grey-20'])};
  }
  .header-row {
    display: flex;
    padding-left: ${ROW_PADDING_LEFT};
    position: relative;
    z-index: 2;
    &:focus-visible {
      outline: none;
    }
  }
  /* The focused header row's ring, drawn on the part of the row the grid shows: the row's own outline ran out of
     sight with the columns once they were wider than the grid (a zoomed window). The ring asks after the header
     beside it: asked of the grid, every row drawn in a scroll had each cell with a role styled again. */
  .header-focus-ring {
    position: sticky;
    top: 0;
    left: 0;
    z-index: 4;
    height: 40px;
    margin-bottom: -40px;
    pointer-events: none;
  }
  & > .header-focus-ring:has(+ .header .header-row:focus-visible) {
    outline: 2px solid ${focusRing};
    outline-offset: -2px;
  }
  .header-cell {
    position: relative;
    display: flex;
    flex: none;
    box-sizing: border-box;
    &:focus-visible {
      outline: 2px solid ${focusRing};
      outline-offset: -2px;
    }
    &.is-dragging {
      height: 100vh;
      background: ${onLayout(c['grey-10'])};
      .resizer-line {
        display: none;
      }
    }
  }
  .header-cell-content {
    display: flex;
    align-items: center;
    width: 100%;
    height: 40px;
    font-size: 0.75rem;
    font-weight: bold;
    color: ${onLayout(c['grey-70'])};
    text-transform: uppercase;
    text-align: left;
    & > * {
      padding: 0 0 0 ${CELL_SPACING.REGULAR.X};
      box-sizing: border-box;
    }
    &.is-icon > * {
      padding: 0 ${CELL_SPACING.ICON.X};
    }
    &.cursor-pointer {
      cursor: pointer;
    }
    &.select-none {
      user-select: none;
    }
  }
  body.column-preview-shown & .header-cell-content [role='button'] {
    pointer-events: none;
  }
  .resizer {
    position: absolute;
    top: 0;
    right: -12px;
    width: 25px;
    height: 100%;
    z-index: 1;
    cursor: col-resize;
    user-select: none;
    touch-action: none;
    display: flex;
    justify-content: center;
    .resizer-block {
      position: absolute;
      top: 0;
      width: 0;
      height: 100%;
    }
    .resizer-line {
      width: 1px;
      height: 100%;
      background: ${onLayout(c['grey-20'])};
    }
    &:hover,
    &.isResizing {
      .resizer-block {
        width: 5px;
        background: ${c['azureblue-dark10']};
      }
      .resizer-line {
        background: ${c['azureblue-dark10']};
      }
    }
    &.isResizing .resizer-line {
      height: calc(var(--table-height) * 1px);
    }
  }
  .dnd-boundary {
    position: absolute;
    top: 0;
    left: 0;
    width: 5px;
    height: 100%;
    background: ${c['azureblue-dark10']};
    z-index: 1;
    &.right {
      left: auto;
      right: 0;
    }
    .dnd-boundary-line {
      width: 1px;
      height: 100vh;
      background: ${c['azureblue-dark10']};
    }
  }

  .body-container {
    width: max-content;
    min-width: max(100%, calc(var(--grid-min-width) * 1px));
    overflow: hidden;
    transition: height 0.2s ease;
    &.no-transition {
      transition: none;
    }
  }
  .body {
    position: relative;
  }
  /*
   * A row is no layer of its own (not positioned, no containment): each one was painted again whenever the grid's
   * area to paint moved, most frames of a fast scroll.
   */
  .body-row-container {
    outline: none;
    &:active:not(.inactive) {
      background: ${onLayout(c['azureblue-light95'])};
      transition: background 0.15s ease-in;
    }
    &.is-inspected {
      background: ${onLayout(c['azureblue-light95'])};
    }
    &.is-menu-target {
      outline: 2px solid ${focusRing};
      outline-offset: -2px;
      background: ${onLayout(c['azureblue-light95'])};
    }
    &.is-newly-imported {
      background: ${onLayout(c['yellow-light80'])};
    }
    &.is-retraction .body-cell-content {
      color: ${onLayout(c['tavinterred-dark20'])};
    }
    &:focus-visible {
      outline: 2px solid ${focusRing};
      outline-offset: -2px;
    }
  }
  .body-row {
    display: flex;
    align-items: center;
    border-bottom: 1px solid ${onLayout(c['grey-20'])};
    cursor: pointer;
    padding-left: ${ROW_PADDING_LEFT};
  }
  .is-expanded {
    border-bottom: 1px solid ${onLayout(c['grey-20'])};
    .body-row {
      border-bottom: 0;
    }
  }
  .body-cell {
    display: flex;
    flex: none;
    align-self: stretch;
    box-sizing: border-box;
    overflow: hidden;
  }
  .body-cell-height-wrapper {
    overflow: hidden;
    text-overflow: ellipsis;
    width: 100%;
  }
  .body-cell-content {
    width: 100%;
    box-sizing: border-box;
    font-size: 0.875rem;
    color: ${onLayout(c['grey-80'])};
    padding: ${CELL_SPACING.REGULAR.Y} 0 ${CELL_SPACING.REGULAR.Y} ${CELL_SPACING.REGULAR.X};
    outline: none;
    &:focus-visible {
      outline: 2px solid ${focusRing};
      outline-offset: -2px;
    }
    &.is-icon {
      padding: ${CELL_SPACING.ICON.Y} ${CELL_SPACING.ICON.X};
      align-self: flex-start;
      height: ${ICON_CELL_FIXED_SIZE};
      overflow: visible;
      .body-cell-height-wrapper {
        overflow: visible;
      }
    }
  }
  .cell-empty {
    display: block;
    width: 100%;
    height: 100%;
  }
  .cell-text {
    overflow: hidden;
    text-overflow: ellipsis;
  }
  .cell-text.is-clamped {
    display: -webkit-box;
    -webkit-line-clamp: 5;
    -webkit-box-orient: vertical;
    overflow-wrap: anywhere;
  }
  /* A row's box: the input, unseen, takes the clicks over the box its label draws. */
  .row-checkbox {
    position: relative;
    display: flex;
    align-items: center;
    width: 100%;
    height: 100%;
    pointer-events: none;
  }
  .row-checkbox-input {
    position: absolute;
    left: -10px;
    width: 40px;
    height: 40px;
    margin: 0;
    opacity: 0;
    cursor: pointer;
    pointer-events: auto;
  }
  .row-checkbox-box {
    display: inline-flex;
    flex: none;
    width: 18px;
    height: 18px;
    border: 1px solid ${c['grey-50']};
    border-radius: 3px;
    background: ${c['white-00']};
    user-select: none;
  }
  .row-checkbox-input:hover + .row-checkbox-box,
  .row-checkbox-input:focus-visible + .row-checkbox-box {
    border-color: ${c['azureblue-dark40']};
  }
  .row-checkbox-input:checked + .row-checkbox-box {
    position: relative;
    background: ${c['azureblue-dark10']};
    border-color: ${c['azureblue-dark10']};
    &::after {
      content: '';
      position: absolute;
      left: 5px;
      top: 3px;
      width: 5px;
      height: 10px;
      border: solid ${c['white-00']};
      border-width: 0 2px 2px 0;
      transform: rotate(45deg);
    }
  }
  /* The star, drawn by its checked state; one that is off is hollow on the row, in either theme. */
  .row-star {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    width: 32px;
    height: 40px;
    margin: -10.5px 0 0 -8px;
    padding: 0;
    border: 0;
    background: transparent;
    cursor: pointer;
    svg {
      width: 16px;
      height: 16px;
    }
    path {
      fill: ${onLayout(c['white-00'])};
      stroke: ${onLayout(c['grey-50'])};
    }
    &:hover path {
      stroke: ${c['yellow-dark30']};
      fill: ${onLayout(c['yellow-light80'])};
    }
    &[aria-checked='true'] path {
      fill: ${c['yellow-00']};
      stroke: ${c['yellow-dark30']};
    }
    &[aria-checked='true']:hover path {
      fill: ${c['yellow-dark30']};
    }
  }
  /* A row's file icon fills its cell from the top left corner, over the cell's own spacing. */
  .row-file {
    display: flex;
    align-items: flex-start;
    height: 100%;
    margin: -10.5px 0 0 -8px;
  }
  .row-file-link {
    width: ${ICON_CELL_FIXED_SIZE};
    height: ${ICON_CELL_FIXED_SIZE};
    padding-left: 8px;
    align-items: center;
    &.is-sized {
      min-width: ${ICON_CELL_FIXED_SIZE};
      min-height: ${ICON_CELL_FIXED_SIZE};
    }
    span.file-icon {
      display: inline-flex;
      width: 20px;
      height: 20px;
      align-items: center;
      justify-content: center;
    }
    svg {
      max-width: 20px;
      max-height: 20px;
    }
  }
  .read-cell .body-cell-content {
    display: flex;
    align-items: center;
  }
  &.compact-table {
    .body-row,
    .more-files {
      white-space: nowrap;
    }
    .body-cell-height-wrapper {
      white-space: nowrap;
    }
    .snippets .snippet {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  }
  &.expanded-table,
  &.full-table {
    .body-row {
      align-items: flex-start;
    }
  }
`;
