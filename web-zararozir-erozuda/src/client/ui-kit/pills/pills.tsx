// Pill grids, file pills and their buttons, and an icon with a tooltip.
import { Children, cloneElement, isValidElement, useEffect, useRef, type ButtonHTMLAttributes, type ReactElement, type ReactNode } from 'react';
import styled, { css } from 'styled-components';
import { truncateMid } from '../../utils/text';
import { IconAlert } from '../icons/alert';
import { IconFileDocument, IconFileStickyNote, IconReadPdf, IconTick } from '../icons/icons';
import { DIRECTION_GRID, useList, type ItemOwnProps } from '../lists';
import { Tooltip, TooltipAlignment } from '../tooltip';
import { colours as c } from '../tokens/palette';
import { onLayout } from '../tokens/on-layout';
import { measures, typescale } from '../tokens/measures';

export const FILE_ICONS: Record<string, ReactNode> = {
  stickyNote: <IconFileStickyNote />,
  document: <IconFileDocument />,
  pdf: <IconReadPdf />,
  complete: <IconTick />,
  failed: <IconAlert />,
};

const PillList = styled.ul`
  display: flex;
  flex-wrap: wrap;
  list-style: none;
  margin: 0;
  padding: 0;
`;
const PillRow = styled.li`
  display: flex;
  list-style: none;
  margin: 0 ${measures(1)} ${measures(2)} 0;
`;

type ItemPropsMaker = ReturnType<typeof useList>['itemProps'];
/** What a pill row's cells carry for the grid: their click (Enter and Space too) and whether Tab reaches them. */
type PillCellProps = Pick<ItemOwnProps, 'onClick' | 'tabbable'> & Record<string, unknown>;
type PillRowProps = { children?: ReactNode; rowIndex?: number; itemProps?: ItemPropsMaker; step?: number; [key: string]: unknown };

export function Pill({ children, rowIndex = 0, itemProps, step = 1, ...rest }: PillRowProps) {
  return (
    <PillRow role="row" {...rest}>
      {Children.map(children, (child, place) => {
        if (!isValidElement(child)) return child;
        const { onClick, tabbable, ...own } = child.props as PillCellProps;
        const index = step * rowIndex + place;
        const made = itemProps ? itemProps({ index, onClick, tabbable }) : {};
        return cloneElement(child as ReactElement<PillCellProps>, { ...own, ...made, role: 'gridcell' });
      })}
    </PillRow>
  );
}

/** A grid of pill rows moved through with the arrow keys; only its first cell is in the Tab order. */
export function Pills({ children, focusIndex = -1, focused, ...rest }: { children?: ReactNode; focusIndex?: number; focused?: boolean; [key: string]: unknown }) {
  const rows = Children.toArray(children).filter(isValidElement) as ReactElement<PillRowProps>[];
  const counts = rows.map((row) => Children.count(row.props.children));
  const count = counts.reduce((sum, n) => sum + n, 0);
  const step = counts.find((n) => n > 0) ?? 1;
  const { wrapperProps, itemProps } = useList({ direction: DIRECTION_GRID, count, focusIndex, focused, gridStepSize: step });
  return (
    <PillList role="grid" {...wrapperProps()} {...rest}>
      {rows.map((row, rowIndex) => cloneElement(row, { key: row.key ?? rowIndex, rowIndex, itemProps, step }))}
    </PillList>
  );
}

export const pillLabelStyle = css`
  margin: 0 5px;
  color: ${onLayout(c['grey-80'])};
  font-size: ${typescale(-2)};
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
`;

export const FileItem = styled(Pill)<{ $compact?: boolean }>`
  height: ${(p) => (p.$compact ? '24px' : '32px')};
  border: 1px solid ${c['grey-40']};
  border-radius: 16px;
  background: ${onLayout(c['white-00'])};
  color: ${onLayout(c['grey-60'])};
  cursor: pointer;
  overflow: hidden;
  &:hover {
    border-color: ${c['azureblue-dark50']};
  }
`;

const FileButton = styled.button<{ $reverse: boolean }>`
  display: flex;
  flex-direction: ${(p) => (p.$reverse ? 'row-reverse' : 'row')};
  align-items: center;
  height: 100%;
  border: 0;
  background: ${onLayout(c['white-00'])};
  color: ${onLayout(c['grey-60'])};
  padding: 0 ${measures(3)};
  border-radius: 16px;
  cursor: pointer;
  svg {
    height: 14px;
    color: ${onLayout(c['grey-50'])};
  }
`;
const FileName = styled.span`
  ${pillLabelStyle};
  color: ${onLayout(c['grey-60'])};
`;

const ICON_TOOLTIPS: Record<string, string> = {
  complete: 'PDF is ready to be used by Rod Az Erudova',
  failed: 'PDF cannot be used by Rod Az Erudova',
};

export function IconWithTooltip({ icon, tooltip, offset }: { icon: ReactNode; tooltip: string; offset?: [number, number] }) {
  return (
    <Tooltip alignment={TooltipAlignment.end} offset={offset} renderReferenceElement={({ ref }) => <span ref={ref} style={{ display: 'inline-flex' }}>{icon}</span>}>
      <span style={{ maxWidth: 200, whiteSpace: 'normal', textAlign: 'left', display: 'block' }}>{tooltip}</span>
    </Tooltip>
  );
}

export type FileLabelProps = ButtonHTMLAttributes<HTMLButtonElement> & {
  fileName?: string;
  iconName?: string;
  focused?: boolean;
  fileNameMaxLen?: number;
  iconPosition?: 'left' | 'right';
  displayIcon?: boolean;
  shouldShowAskMyLibrary?: boolean;
};

/** The file button inside a file pill: an icon and the middle-shortened name. */
export function FileLabel({ fileName = '', iconName = 'document', focused, fileNameMaxLen = 40, iconPosition = 'left', displayIcon = true, shouldShowAskMyLibrary = false, ...rest }: FileLabelProps) {
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (focused) ref.current?.focus();
  }, [focused]);

  const tip = ICON_TOOLTIPS[iconName] ?? (iconName === 'document' && shouldShowAskMyLibrary ? 'This file is not being used by Rod Az Erudova' : undefined);
  const icon = displayIcon && iconName && Object.hasOwn(FILE_ICONS, iconName) ? FILE_ICONS[iconName] : null;
  return (
    <FileButton ref={ref} type="button" $reverse={iconPosition === 'right'} {...rest}>
      {icon && tip ? <IconWithTooltip icon={icon} tooltip={tip} offset={[-16, 8]} /> : icon}
      {fileName ? <FileName>{truncateMid(fileName, fileNameMaxLen)}</FileName> : null}
    </FileButton>
  );
}
