/*
 * Takes the session's complete row list, narrows it with getFilterImportData and draws the result
 * as virtual rows, or a "No items" text when nothing passes. Each card turns its row and the
 * session's current progress into an indicator. Nothing is kept between renders, so the list moves
 * on only when the parent or the row list draws again.
 */
import { AppState } from '../../models/app_state';
import type { FolderDocument } from '../../models/import_models';
import { Dimens, FontSizes, Paddings } from '../../components/utils/dimens';
import { documentTitleStyle, noItemsStyle } from '../../components/utils/component_decoration';
import { primaryColor } from '../../components/utils/component_colors';
import { getFilterImportData } from './status_rows';
import { statusRowIndicator } from './upload_indicators';
import { IndicatorView, RowCard, SidewaysText, VirtualRows, rowIcon } from './upload_rows';

// The status view of the import screen: every folder and file of the import
// with its status, filtered by the screen's filter, filtered afresh at every
// build so that it follows the run as it goes.

export interface ShowStatusListViewProps {
  /**
   * Matched exactly, capitals included; a name without a rule of its own gives the "No items"
   * view.
   */
  selectedFilter: string;
  /** Room below the last row, for the footer. */
  bottomSpace: number;
}

/**
 * A zero basis with equal growth gives name, path and status a third each, whatever their length.
 * minWidth 0 stops a long text from widening its column.
 */
const cell = { flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center' } as const;

function StatusCard({ row }: { row: FolderDocument }) {
  const state = AppState.instance;
  const name = row.documentName ?? '';
  // Progress comes with the id of the document it belongs to, so the indicator can relate the two
  // to this row.
  const indicator = statusRowIndicator(row, { progress: state.progress, uploadDocumentId: state.uploadDocumentId });
  return (
    <RowCard>
      <div data-part="status-row" data-document-id={row.documentId} style={{ display: 'flex', width: '100%', alignItems: 'center', paddingTop: Paddings.p2, paddingBottom: Paddings.p2, boxSizing: 'border-box' }}>
        <div style={{ ...cell, gap: Paddings.p1 }}>
          {rowIcon(row.isFolder, row.extension)}
          <SidewaysText part="row-name" text={name} maxWidth={Dimens.width12} style={documentTitleStyle()} />
        </div>
        <div style={cell}>
          <SidewaysText part="row-path" text={row.path ?? ''} maxWidth={Dimens.width14} style={{ fontSize: FontSizes.titleFont, color: primaryColor }} />
        </div>
        <div data-part="row-state" style={{ ...cell, justifyContent: 'flex-end' }}>
          <IndicatorView indicator={indicator} ringSize={15} name={name} />
        </div>
      </div>
    </RowCard>
  );
}

export function ShowStatusListView({ selectedFilter, bottomSpace }: ShowStatusListViewProps) {
  const filteredList = getFilterImportData(AppState.instance.completeFoldersList as FolderDocument[], selectedFilter);
  // Covers both an import without rows and a filter that none of them passes.
  if (filteredList.length === 0) {
    return (
      <div data-part="ShowStatusListView" data-filter={selectedFilter} style={{ height: Dimens.height45, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span data-part="no-items" style={noItemsStyle()}>
          No items
        </span>
      </div>
    );
  }
  // Keys come from the document id, so a row keeps its identity when another filter moves it; a
  // row without an id falls back to its position.
  return (
    <div data-part="ShowStatusListView" data-filter={selectedFilter} style={{ height: '100%', padding: `0 ${Paddings.stagePadding}px`, boxSizing: 'border-box' }}>
      <VirtualRows
        rows={filteredList}
        label="Upload statuses"
        part="status-rows"
        keyOf={(row, i) => row.documentId ?? `row-${i}`}
        renderRow={(row) => <StatusCard row={row} />}
        bottomSpace={bottomSpace}
      />
    </div>
  );
}
