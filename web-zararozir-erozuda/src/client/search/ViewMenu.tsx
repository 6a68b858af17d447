// The library toolbar's "View" menu: how tall the table's rows are, and the way into Manage columns.
import { useEffect, useRef } from 'react';
import styled from 'styled-components';
import { TABLE_COLUMNS_CONFIGURATOR, TABLE_ROW_OPTIONS, TABLE_WRAPPING_TYPES, useTableWrappingContext } from '../table';
import { FloatingMenu, FloatingMenuItem, FocusId, IconPageView, IconTick, colours, onLayout, setTabToHandler, useOverlay } from '../ui-kit';

/**
 * The open menu keeps the hover background through `aria-expanded`, which the toggle takes from
 * the menu's `isOpen`. Icons with `fill='none'` are left out of the recolouring, so shapes drawn
 * by their outline are not filled in.
 */
const Toggle = styled.button`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  gap: 6px;
  min-width: 100px;
  height: 40px;
  padding: 0 12px;
  border: 0;
  border-radius: 4px;
  background: transparent;
  color: ${onLayout(colours['grey-80'])};
  font: inherit;
  cursor: pointer;
  svg:not([fill='none']),
  .svg-fill {
    fill: currentColor;
  }
  &:hover,
  &[aria-expanded='true'] {
    background: ${onLayout(colours['azureblue-light90'] as string, 'colour_background_layout_secondary')};
  }
`;

const Heading = styled.li`
  padding: 8px 16px 4px;
  font-size: 11px;
  font-weight: 700;
  letter-spacing: 0.04em;
  color: ${onLayout(colours['grey-70'])};
`;

/**
 * `space-between` puts the label at the left edge and the tick or icon at the right. The 234px
 * matches the `minWidth` passed to the menu, so change the two together.
 */
const Entry = styled.span`
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 8px;
  min-width: 234px;
`;

const Separator = styled.li`
  margin: 4px 0;
  border-top: 1px solid ${onLayout(colours['grey-20'] as string, 'colour_border_default')};
`;

/**
 * The array order is the order on screen. Each mode is also the React key and the index into
 * `TABLE_ROW_OPTIONS` for its label, so an entry must be unique and have options there.
 */
const MODES: Array<keyof typeof TABLE_ROW_OPTIONS> = [TABLE_WRAPPING_TYPES.COMPACT, TABLE_WRAPPING_TYPES.EXPANDED, TABLE_WRAPPING_TYPES.FULL];

/**
 * Holds no row-height state of its own: a choice goes out through `update`, and the tick and
 * `aria-checked` come back from `isActive`, so both change only when the context does.
 */
export function ToolbarViewDropdown() {
  // `update` may be absent, hence the `?.` at its calls: choosing a mode then does nothing.
  const { isActive, update } = useTableWrappingContext();
  const { openOverlay } = useOverlay();
  // `FloatingMenu` renders the toggle, so the ref sits on the wrapper and the button is looked up
  // inside it.
  const holder = useRef<HTMLDivElement | null>(null);
  const openColumns = () => openOverlay(TABLE_COLUMNS_CONFIGURATOR);
  // The focus ring also reaches the menu's toggle from the regions before it.
  useEffect(() => {
    setTabToHandler(FocusId.Columns, () => {
      // Looked up on each call, so registering once on mount is enough even if the button is
      // replaced later. The first button in the wrapper wins, so none may be placed before the
      // toggle.
      const toggle = holder.current?.querySelector<HTMLElement>('button');
      // The result says whether focus moved: false when no button is there, true once it has been
      // focused.
      if (!toggle) return false;
      toggle.focus();
      return true;
    });
    // Clears the entry on unmount, so no handler stays registered for a toggle that is gone.
    return () => setTabToHandler(FocusId.Columns, undefined);
  }, []);
  return (
    <div ref={holder}>
      <FloatingMenu
        placement="bottom-end"
        shouldReturnFocus
        shouldAutoClose={false}
        minWidth={234}
        toggleElement={({ isOpen }) => (
          <Toggle type="button" aria-label="Customise table view" aria-haspopup="menu" aria-expanded={isOpen}>
            <IconPageView />
            <span aria-hidden="true">View</span>
          </Toggle>
        )}
      >
        <Heading role="presentation" aria-hidden="true">
          TABLE ROW SETTINGS
        </Heading>
        {MODES.map((mode) => (
          <FloatingMenuItem
            key={mode}
            role="menuitemradio"
            aria-checked={isActive(mode)}
            label={TABLE_ROW_OPTIONS[mode].label}
            onClick={() => update?.(mode)}
            onKeyDown={() => update?.(mode)}
          >
            <Entry>
              {TABLE_ROW_OPTIONS[mode].label}
              {isActive(mode) ? <IconTick aria-hidden="true" /> : null}
            </Entry>
          </FloatingMenuItem>
        ))}
        <Separator role="separator" />
        <FloatingMenuItem label="Manage columns" onClick={openColumns} onKeyDown={openColumns}>
          <Entry>
            Manage columns
            <IconPageView aria-hidden="true" />
          </Entry>
        </FloatingMenuItem>
      </FloatingMenu>
    </div>
  );
}
