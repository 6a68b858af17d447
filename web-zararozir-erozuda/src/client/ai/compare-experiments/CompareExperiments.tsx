// The Compare Experiments page: the comparison as a table (one title cell spanning a reference's rows, six
// AI-generated columns), its export as CSV, and the empty and offline states when there is nothing to show.
import { useEffect, useMemo, useRef, type MouseEvent } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import { Link } from 'react-router-dom';
import styled from 'styled-components';
import { flexRender, getCoreRowModel, getSortedRowModel, useReactTable, type ColumnDef, type Row, type SortingState, type Updater } from '@tanstack/react-table';
import {
  getAllDocuments,
  getCurrentLibraryView,
  getInspectedDocumentId,
  getOnlineStatus,
  isMetadataPanelOpen,
  openDocumentInfoTab,
  openLibrary,
  selectCompareExperiments,
  selectCompareExperimentsSort,
  selectIsCompareInDriftdeckEnabled,
  track,
  updateSortingExperiments,
  type ExperimentRow,
} from '../../store';
import { CompareInDriftdeckButton, sortFnAlphanumeric } from '../../table';
import {
  AiTriggerGroup,
  ButtonPrimary,
  colours as c,
  FocusId,
  type FocusIdValue,
  GhostButton,
  IconAiAct,
  IconDownloadPdf,
  IconDriftDeckLink,
  IconError,
  measures,
  PictogramCompareExperimentsEmptyState,
  PictogramTools,
  setTabToHandler,
  VisuallyHidden,
  getPageConfig,
  METADATA_PANEL_WIDTH_PX,
  onLayout,
} from '../../ui-kit';
import { AiLabel } from '../AiLabel';
import { AI_DISCLOSURE_ATTRIBUTES } from '../constants';
import { LoadingMessage } from '../LoadingMessage';
import { AI_COLUMNS, exportCsv } from './csv';
import { EXPERIMENT_ERROR_HINTS } from './requests';

export const COMPARE_EXPERIMENTS_COUMNS_TOTAL = 7;
const TITLE_ID = 'compare-experiments-title';
const SORT_DESCRIPTION_ID = 'compare-experiments-title-sort';

export const aiColumnLabel = (name: string) => `${name}, AI-generated`;

export const compareExperimentsTitle = (count: number) =>
  count > 0 ? `Compare Experiments from ${count} reference${count === 1 ? '' : 's'}` : 'Compare Experiments';

/** For each reference, how many rows it has and which of them comes first in the order shown. */
export function groupRowsByReference<T extends { id: string; original: Pick<ExperimentRow, 'documentId'> }>(rows: T[]) {
  const counts = new Map<string, number>();
  const firsts = new Set<string>();
  for (const row of rows) {
    const key = row.original.documentId;
    if (!counts.has(key)) firsts.add(row.id);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return { counts, firsts };
}

const Page = styled.div<{ $panelOpen: boolean }>`
  display: flex;
  flex-direction: column;
  height: 100%;
  width: ${(p) => (p.$panelOpen ? `calc(100% - ${METADATA_PANEL_WIDTH_PX}px)` : '100%')};
  padding: ${measures(4)} ${measures(6)};
  box-sizing: border-box;
  color: ${onLayout(c['grey-80'])};
`;

const Header = styled.header`
  display: flex;
  justify-content: space-between;
  align-items: center;
  gap: ${measures(4)};
  margin-bottom: ${measures(4)};
`;

const Block = styled.div`
  display: flex;
  align-items: center;
  gap: ${measures(3)};
`;

const Title = styled.h1`
  margin: 0;
  font-size: 20px;
`;

const Scroller = styled.div`
  flex: 1;
  min-height: 0;
  overflow: auto;
`;

const Grid = styled.table`
  border-collapse: separate;
  border-spacing: 0;
  width: 100%;
  table-layout: fixed;
  th,
  td {
    width: calc(100% / ${COMPARE_EXPERIMENTS_COUMNS_TOTAL});
    min-width: ${measures(48)};
    vertical-align: top;
    text-align: left;
    padding: ${measures(3)};
    border-bottom: 1px solid ${onLayout(c['grey-20'])};
    font-size: 14px;
    line-height: 1.45;
  }
  th.table-header-cell-title,
  td.table-cell-title {
    min-width: ${measures(60)};
  }
  thead th {
    position: sticky;
    top: 0;
    z-index: 1;
    background: ${onLayout(c['grey-05'])};
    font-weight: 600;
  }
  tr.table-row--active td {
    background: ${onLayout(c['azureblue-light90'])};
  }
`;

const TitleButton = styled.button`
  all: unset;
  cursor: pointer;
  color: ${onLayout(c['azureblue-dark40'], 'colour_interaction_link')};
  font-weight: 600;
  &:hover {
    text-decoration: underline;
  }
  &:focus-visible {
    outline: 2px solid ${c['azureblue-dark10']};
  }
`;

const SortButton = styled.button`
  all: unset;
  cursor: pointer;
  display: inline-flex;
  gap: ${measures(1)};
  align-items: center;
  &:focus-visible {
    outline: 2px solid ${c['azureblue-dark10']};
  }
`;

const ErrorText = styled.span`
  display: inline-flex;
  align-items: center;
  gap: ${measures(2)};
  color: ${onLayout(c['tavinterred-dark20'])};
`;

const ErrorHint = styled.span`
  display: block;
  margin: ${measures(1)} 0 0 ${measures(6)};
  color: ${onLayout(c['grey-70'])};
`;

const State = styled.section`
  margin: auto;
  max-width: 420px;
  text-align: center;
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: ${measures(3)};
  h2 {
    margin: 0;
    font-size: 18px;
  }
  p {
    margin: 0;
  }
`;

const BackLink = styled(ButtonPrimary).attrs({ as: Link })`
  text-decoration: none;
`;

/** The title header: "Title" with its sort triangle; sorting flips between ascending and descending. */
export function HeaderTitle({ sorted, onToggle }: { sorted: false | 'asc' | 'desc'; onToggle: () => void }) {
  return (
    <>
      <SortButton type="button" onClick={onToggle} aria-describedby={SORT_DESCRIPTION_ID}>
        Title <span aria-hidden="true">{sorted === 'desc' ? '▼' : '▲'}</span>
      </SortButton>
      <VisuallyHidden id={SORT_DESCRIPTION_ID}>{sorted ? `sorted ${sorted === 'asc' ? 'ascending' : 'descending'}` : ''}</VisuallyHidden>
    </>
  );
}

/** The failure cell of a reference that gave no experiments. */
export function TableError({ error }: { error: string }) {
  const hint = EXPERIMENT_ERROR_HINTS[error];
  return (
    <>
      <ErrorText>
        <IconError width={16} height={16} aria-hidden="true" />
        {error}
      </ErrorText>
      {hint ? <ErrorHint>{hint}</ErrorHint> : null}
    </>
  );
}

const columnHelperTitle: ColumnDef<ExperimentRow> = {
  id: 'title',
  accessorKey: 'title',
  enableSorting: true,
  sortingFn: (a, b, id) => sortFnAlphanumeric(a as never, b as never, id),
};
const columns: ColumnDef<ExperimentRow>[] = [
  columnHelperTitle,
  ...AI_COLUMNS.map(([id, header]): ColumnDef<ExperimentRow> => ({ id, accessorKey: id, header, enableSorting: false })),
];

export function CompareExperimentsTable({ rows }: { rows: ExperimentRow[] }) {
  const dispatch = useAppDispatch();
  const sorting = useAppSelector(selectCompareExperimentsSort) as SortingState;
  const inspected = useAppSelector(getInspectedDocumentId);
  const table = useReactTable({
    data: rows,
    columns,
    state: { sorting },
    enableSortingRemoval: false,
    onSortingChange: (updater: Updater<SortingState>) => {
      dispatch(updateSortingExperiments(typeof updater === 'function' ? updater(sorting) : updater));
    },
    getCoreRowModel: getCoreRowModel(),
    getSortedRowModel: getSortedRowModel(),
  });
  const shown = table.getRowModel().rows;
  const { counts, firsts } = groupRowsByReference(shown);
  const onClick = (event: MouseEvent) => {
    const id = (event.target as HTMLElement).closest<HTMLElement>('[data-document-id]')?.dataset.documentId;
    if (id && id !== inspected) dispatch(openDocumentInfoTab(id));
  };
  const titleCell = (row: Row<ExperimentRow>, rowSpan = 1) => (
    <td className="table-cell table-cell-title" rowSpan={rowSpan}>
      <TitleButton type="button" className="document-title" data-document-id={row.original.documentId}>
        {row.original.title}
      </TitleButton>
    </td>
  );
  return (
    <Scroller>
      <Grid aria-labelledby={TITLE_ID} onClick={onClick}>
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => {
                const sorted = header.column.getIsSorted();
                return (
                  <th
                    key={header.id}
                    className={`table-header-cell table-header-cell-${header.id}`}
                    {...(sorted ? { 'aria-sort': sorted === 'asc' ? 'ascending' : 'descending' } : {})}
                  >
                    {header.id === 'title' ? (
                      <HeaderTitle sorted={sorted} onToggle={() => header.column.toggleSorting(sorted === 'asc')} />
                    ) : (
                      <>
                        <span aria-hidden="true">{flexRender(header.column.columnDef.header, header.getContext())}</span>
                        <VisuallyHidden>{aiColumnLabel(String(header.column.columnDef.header))}</VisuallyHidden>{' '}
                        <IconAiAct width={12} height={12} aria-hidden="true" />
                      </>
                    )}
                  </th>
                );
              })}
            </tr>
          ))}
        </thead>
        <tbody>
          {shown.map((row) => {
            const { original } = row;
            const active = original.documentId === inspected ? ' table-row--active' : '';
            const className = `table-row table-row-${row.id}${active}`;
            if (original.loading || original.error) {
              return (
                <tr key={row.id} className={className}>
                  {titleCell(row)}
                  <td colSpan={6} className={original.loading ? 'table-cell table-cell-loading' : 'table-cell table-cell-error'} {...AI_DISCLOSURE_ATTRIBUTES}>
                    {original.loading ? <LoadingMessage /> : <TableError error={original.error!} />}
                  </td>
                </tr>
              );
            }
            return (
              <tr key={row.id} className={className}>
                {firsts.has(row.id) ? titleCell(row, counts.get(original.documentId)) : null}
                {AI_COLUMNS.map(([id]) => (
                  <td key={id} className={`table-cell table-cell-${id}`} {...AI_DISCLOSURE_ATTRIBUTES}>
                    {original[id]}
                  </td>
                ))}
              </tr>
            );
          })}
        </tbody>
      </Grid>
    </Scroller>
  );
}

export function CompareExperimentsExportButton({ rows }: { rows: ExperimentRow[] }) {
  const dispatch = useAppDispatch();
  const loading = rows.some((row) => row.loading);
  return (
    <GhostButton
      type="button"
      disabled={loading}
      className={loading ? 'is-loading' : undefined}
      onClick={() => {
        exportCsv(rows);
        dispatch(track('buttonClick', { buttonType: 'kx:location=compare-experimentsts:name=export' }));
      }}
    >
      <IconDownloadPdf width={16} height={16} aria-hidden="true" />
      Export table to CSV
    </GhostButton>
  );
}

export function CompareExperimentsHeader({ count, rows }: { count: number; rows: ExperimentRow[] }) {
  const driftdeck = Boolean(useAppSelector(selectIsCompareInDriftdeckEnabled));
  const offline = useAppSelector(getOnlineStatus) !== true;
  const documents = useAppSelector(getAllDocuments);
  const left = useRef<HTMLDivElement>(null);
  const references = useMemo(
    () => [...new Set(rows.map((row) => row.documentId))].map((id) => documents[id]).filter((reference) => reference !== undefined),
    [rows, documents],
  );
  useEffect(() => {
    setTabToHandler(FocusId.CompareExperimentsHeaderLink, () => {
      const target = count > 0 ? left.current?.querySelector<HTMLElement>('a, button:not([disabled])') : null;
      if (!target) return false;
      target.focus();
      return true;
    });
  }, [count]);
  return (
    <Header>
      <Block ref={left}>
        {driftdeck ? (
          <a href={String(getPageConfig().driftdeckSearchURL ?? '')} target="_blank" rel="noopener noreferrer" aria-label="DriftDeck (opens in a new tab)">
            <IconDriftDeckLink aria-hidden="true" />
          </a>
        ) : null}
        <Title id={TITLE_ID}>{compareExperimentsTitle(count)}</Title>
        {count > 0 ? <AiLabel label="Contains AI" /> : null}
      </Block>
      {rows.length > 0 ? (
        <Block>
          <CompareExperimentsExportButton rows={rows} />
          {driftdeck ? (
            <AiTriggerGroup disabled={offline}>
              <CompareInDriftdeckButton documents={references} location="compare-experiments" />
            </AiTriggerGroup>
          ) : null}
        </Block>
      ) : null}
    </Header>
  );
}

function StateView({ focusId, Pictogram, heading, text }: { focusId: FocusIdValue; Pictogram: typeof PictogramTools; heading: string; text: string }) {
  const dispatch = useAppDispatch();
  const view = useAppSelector(getCurrentLibraryView) || '/library/all-references';
  const link = useRef<HTMLAnchorElement>(null);
  useEffect(() => {
    setTabToHandler(focusId, () => {
      if (!link.current) return false;
      link.current.focus();
      return true;
    });
  }, [focusId]);
  return (
    <State>
      <Pictogram aria-hidden="true" />
      <h2>{heading}</h2>
      <p>{text}</p>
      <BackLink ref={link} to={view} onClick={() => dispatch(openLibrary())}>
        Go back to Library
      </BackLink>
    </State>
  );
}

export const CompareExperimentsEmptyState = () => (
  <StateView
    focusId={FocusId.CompareExperimentsEmptyState}
    Pictogram={PictogramCompareExperimentsEmptyState}
    heading="No references to compare yet"
    text="Select references that contain data about experiments or studies to compare them."
  />
);

export const CompareExperimentsOfflineState = () => (
  <StateView
    focusId={FocusId.CompareExperimentsOfflineState}
    Pictogram={PictogramTools}
    heading="There seems to be no internet connection"
    text="We can’t generate your comparison table right now. Please check your connection and retry."
  />
);

export function CompareExperiments() {
  const rows = useAppSelector(selectCompareExperiments);
  const online = useAppSelector(getOnlineStatus) === true;
  const panelOpen = useAppSelector(isMetadataPanelOpen);
  const count = rows.filter((row) => row.id).length;
  return (
    <Page $panelOpen={panelOpen} data-testid="compare-experiments">
      <CompareExperimentsHeader count={count} rows={rows} />
      {rows.length > 0 ? <CompareExperimentsTable rows={rows} /> : online ? <CompareExperimentsEmptyState /> : <CompareExperimentsOfflineState />}
    </Page>
  );
}
