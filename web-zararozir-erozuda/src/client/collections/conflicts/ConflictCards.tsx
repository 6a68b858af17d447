// A conflict's card: its title and type, and the local and remote versions side by side.
import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styled, { css } from 'styled-components';
import { colours as c, IconConfirmationSolidCircle, IconLocal, IconRemote, onLayout, TimeAgo } from '@client/ui-kit';
import { isRecord } from '../../utils/fields';
import type { ConflictRecord } from '../local-first/entity-hooks';
import type { FolderHooks } from '../local-first/entity-hooks';
import type { Folder } from '../local-first/folders';
import {
  createConflictFieldRows,
  describeAncestorPath,
  fieldLabel,
  getConflictCardTitle,
  getConflictEntityType,
  getDeletedLabel,
  getEntityName,
  getExplainer,
  getSafeTimestamp,
  toDisplayValue,
  type ConflictFieldRow,
  type GroupsById,
} from './fields';
import { CONFLICT_EXIT_DURATION_MS, type Side } from './flow';

const text = onLayout(c['grey-80']);
const muted = onLayout(c['grey-70']);
const accent = c['azureblue-00'];

type RendererProps = { fieldRow: ConflictFieldRow; side: Side; entityName: string };

function DefaultConflictField({ fieldRow, side }: RendererProps) {
  const value = side === 'local' ? fieldRow.localValue : fieldRow.remoteValue;
  return (
    <>
      <Value>{toDisplayValue(value)}</Value>
      <Explainer>{getExplainer(fieldRow, side)}</Explainer>
    </>
  );
}

function AncestorPathConflictField({ fieldRow, side, entityName }: RendererProps) {
  const { path, explanation } = describeAncestorPath(fieldRow, side, entityName);
  return (
    <>
      <Value>{path}</Value>
      <Explainer>{explanation}</Explainer>
    </>
  );
}

export const defaultFieldRenderer = { Component: DefaultConflictField, getLabel: (row: ConflictFieldRow) => fieldLabel(row.fieldName) };
export const fieldRenderers: Record<string, { Component: (props: RendererProps) => ReactNode; getLabel: (row: ConflictFieldRow) => string }> = {
  ancestor_path: { Component: AncestorPathConflictField, getLabel: () => 'ORDER' },
};
export const getFieldRenderer = (row: ConflictFieldRow) => {
  const kind = isRecord(row.fieldContext) ? row.fieldContext.kind : undefined;
  return (typeof kind === 'string' ? fieldRenderers[kind] : undefined) ?? defaultFieldRenderer;
};

interface DiffTableProps {
  conflict: ConflictRecord;
  groupsById: GroupsById;
  localEntity: Folder | null;
  selectedSide: Side | null;
  onSelectSide: (side: Side | null) => void;
}

export function ConflictDiffTable({ conflict, groupsById, localEntity, selectedSide, onSelectSide }: DiffTableProps) {
  const rows = createConflictFieldRows(conflict, groupsById, localEntity);
  const card = (side: Side) => {
    const chosen = selectedSide === side;
    const toggle = () => onSelectSide(chosen ? null : side);
    const stamp = side === 'local' ? (getSafeTimestamp(localEntity?.updatedAt) ?? getSafeTimestamp(conflict.createdAt)) : (getSafeTimestamp(conflict.remoteVersion) ?? getSafeTimestamp(conflict.createdAt));
    const deleted = getDeletedLabel({ conflict, side });
    const entityName = getEntityName(side, localEntity, conflict);
    const label = side === 'local' ? 'Local' : 'Remote';
    return (
      <VersionCard $chosen={chosen} onClick={toggle} data-side={side}>
        <CardHeader>
          <Mark aria-hidden="true" $chosen={chosen}>
            {chosen ? <IconConfirmationSolidCircle /> : <OutlineCircle />}
          </Mark>
          <HiddenRadio
            type="radio"
            name={`conflict-version-indicator-${conflict.id}`}
            checked={chosen}
            readOnly
            aria-label={side === 'local' ? 'Select local version' : 'Select remote version'}
            onClick={(event) => {
              event.stopPropagation();
              toggle();
            }}
          />
          <strong>{label}</strong>
          {stamp && (
            <Stamp>
              {'· '}
              <TimeAgo lastModified={stamp} />
            </Stamp>
          )}
          <SideIcon aria-hidden="true">{side === 'local' ? <IconLocal /> : <IconRemote />}</SideIcon>
        </CardHeader>
        {deleted ? (
          <Deleted>{deleted}</Deleted>
        ) : (
          rows.map((row) => {
            const renderer = getFieldRenderer(row);
            return (
              <section key={row.fieldName}>
                <FieldHeading>{renderer.getLabel(row)}</FieldHeading>
                <renderer.Component fieldRow={row} side={side} entityName={entityName} />
              </section>
            );
          })
        )}
      </VersionCard>
    );
  };
  return (
    <Diff>
      {card('local')}
      <Versus>VS</Versus>
      {card('remote')}
    </Diff>
  );
}

interface ItemProps {
  conflict: ConflictRecord;
  folderHooks: FolderHooks;
  groupsById: GroupsById;
  selectedSide: Side | null;
  onSetConflictResolution: (choice: { conflictId: number; side: Side | null }) => void;
}

export function ConflictResolutionItem({ conflict, folderHooks, groupsById, selectedSide, onSetConflictResolution }: ItemProps) {
  const detail = folderHooks.useDetail(conflict.entityId ?? '');
  const localEntity = (detail.data as Folder | undefined) ?? null;
  const type = getConflictEntityType({ conflict, localEntity });
  return (
    <Card data-conflict-id={conflict.id}>
      <CardTitle>
        {getConflictCardTitle({ conflict, localEntity })}{' '}
        <TypeLabel>
          <span aria-hidden="true">{'·\u00a0\u00a0'}</span>
          {type}
        </TypeLabel>
      </CardTitle>
      <ConflictDiffTable
        conflict={conflict}
        groupsById={groupsById}
        localEntity={localEntity}
        selectedSide={selectedSide}
        onSelectSide={(side) => onSetConflictResolution({ conflictId: conflict.id, side })}
      />
    </Card>
  );
}

export const MemoizedConflictResolutionItem = memo(ConflictResolutionItem);

/** Collapses a leaving card's height, margin and opacity. */
export function ConflictResolutionFrame({ isExiting, isLast, children }: { isExiting: boolean; isLast: boolean; children: ReactNode }) {
  const content = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState<string>('auto');
  const [collapsing, setCollapsing] = useState(false);
  useLayoutEffect(() => {
    if (!isExiting) {
      setHeight('auto');
      setCollapsing(false);
      return;
    }
    const measured = content.current?.offsetHeight;
    if (!measured) {
      setHeight('0px');
      setCollapsing(true);
      return;
    }
    setHeight(`${measured}px`);
    const frame = requestAnimationFrame(() => {
      setHeight('0px');
      setCollapsing(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [isExiting]);
  return (
    <Frame style={{ height }} $collapsing={collapsing} $isLast={isLast} aria-hidden={isExiting || undefined} data-exiting={isExiting || undefined}>
      <div ref={content}>{children}</div>
    </Frame>
  );
}

const Frame = styled.div<{ $collapsing: boolean; $isLast: boolean }>`
  overflow: hidden;
  margin-bottom: ${(p) => (p.$isLast || p.$collapsing ? '0' : '16px')};
  transition: height ${CONFLICT_EXIT_DURATION_MS}ms ease, margin ${CONFLICT_EXIT_DURATION_MS}ms ease, opacity ${CONFLICT_EXIT_DURATION_MS}ms ease,
    transform ${CONFLICT_EXIT_DURATION_MS}ms ease;
  ${(p) =>
    p.$collapsing &&
    css`
      opacity: 0;
      transform: translateY(-4px);
      pointer-events: none;
    `}
`;
const Card = styled.article`
  border: 1px solid ${c['grey-30']};
  border-radius: 8px;
  padding: 16px;
  color: ${text};
`;
const CardTitle = styled.h3`
  margin: 0 0 12px;
  font-size: 16px;
`;
const TypeLabel = styled.span`
  font-weight: normal;
  color: ${muted};
`;
const Diff = styled.div`
  display: grid;
  grid-template-columns: 1fr 48px 1fr;
  align-items: stretch;
`;
const Versus = styled.span`
  align-self: center;
  text-align: center;
  font-weight: bold;
  color: ${muted};
`;
const VersionCard = styled.div<{ $chosen: boolean }>`
  position: relative;
  border: 1px solid ${(p) => (p.$chosen ? accent : c['grey-30'])};
  background: ${(p) => (p.$chosen ? onLayout(c['azureblue-light90'], 'colour_background_layout_secondary')(p) : 'transparent')};
  border-radius: 6px;
  padding: 12px;
  cursor: pointer;
  &:hover {
    border-color: ${accent};
  }
`;
const CardHeader = styled.div`
  display: flex;
  align-items: center;
  gap: 6px;
  margin-bottom: 8px;
`;
const Mark = styled.span<{ $chosen: boolean }>`
  display: inline-flex;
  color: ${(p) => (p.$chosen ? accent : muted)};
`;
const OutlineCircle = styled.span`
  display: inline-block;
  width: 14px;
  height: 14px;
  border: 1px solid currentColor;
  border-radius: 50%;
`;
// Invisible, but lying over the selection mark, so a press on the mark presses the radio.
const HiddenRadio = styled.input`
  position: absolute;
  top: 12px;
  left: 12px;
  opacity: 0;
  width: 16px;
  height: 16px;
  margin: 0;
  cursor: pointer;
`;
const Stamp = styled.span`
  color: ${muted};
`;
const SideIcon = styled.span`
  margin-left: auto;
  display: inline-flex;
`;
const FieldHeading = styled.h4`
  margin: 8px 0 2px;
  font-size: 11px;
  letter-spacing: 0.04em;
  color: ${muted};
`;
const Value = styled.div`
  word-break: break-word;
`;
const Explainer = styled.div`
  font-size: 12px;
  color: ${muted};
`;
const Deleted = styled.div`
  font-style: italic;
  text-align: center;
  padding: 12px 0;
`;
