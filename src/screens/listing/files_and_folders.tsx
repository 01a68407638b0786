import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { faBackwardStep, faForwardStep } from '@fortawesome/free-solid-svg-icons';
import { AppState } from '../../models/app_state';
import type { ListingData } from '../../models/listing_models';
import { isDesktop } from '../../platform/registry';
import { DocumentService, FILES_AND_FOLDERS } from '../../services/document_service';
import type { ServiceResult } from '../../services/http_service';
import { isConnected } from '../../utils/connectivity';
import { useRoute } from '../../components/utils/navigator';
import { SizeConfig } from '../../components/utils/size_config';
import { Dimens, IconSizes, Margin } from '../../components/utils/dimens';
import { primaryColor } from '../../components/utils/component_colors';
import { FaGlyph } from '../../components/utils/icons';
import { DocumentCard, FolderCard, listingRowHeight } from '../../widget/listing_cards';
import { Loading } from '../../widget/loading';
import { Toaster } from '../../widget/messages';
import { PageNationButton } from '../../widget/page_nation_button';
import { alwaysShownScrollbar } from '../../widget/scrollbars';
import { filesRowHandlers } from './files_row_handlers';
import { pagingButtons, windowStep, WINDOW, type PageDirection, type RowOptions } from './listing_rows';
import { NoItems } from './no_items';
import { endTimedUpdateWhenDrawn, markTimedUpdateStart, useTimedUpdates } from '../dashboard/render_timing';
import { RECENTLY_IMPORTED, RECENTLY_PRESENTED, RECENTLY_VIEWED, UNABLE_TO_LOAD, YOU_ARE_OFFLINE, type _ListingScreenState } from './listing_screen_state';

// The body of "Files and folders" and of the three recently-used views: the
// tab's own row list drawn as document and folder cards, paged 200 rows at a
// time. Each page asks the server for the whole list from its start up to
// the window's end and keeps only the window's rows.
//
// The view follows the session state (the list total, the search text) once
// per animation frame while it is on the screen, and draws again only when
// something it shows has changed.

export interface FilesAndFoldersProps {
  /** The tab's own row list, filled and trimmed in place. */
  listingDataList: ListingData[];
  viewName: string;
}

export class _FilesAndFoldersState {
  isLoading = false;
  documentArray: unknown[] | undefined;
  /** Live-transcript status rows, kept by the row taps. */
  realtimeStatusData: unknown[] | undefined;
  /** Copies of the session when the view was made (local copy paths). */
  readonly projectId = String(AppState.instance.projectId);
  readonly organizationId = String(AppState.instance.organizationId);
  readonly userId = String(AppState.instance.userId);
  /** The end of the paging window: how many items are asked of the server. */
  endLimit = WINDOW;
  tapPosition: { x: number; y: number } | undefined;
  mounted = false;
  rebuild: () => void = () => undefined;
  /** Closes the case shell (the loading card's close). */
  closeShell: () => void = () => undefined;

  constructor(
    readonly listing: _ListingScreenState,
    readonly listingDataList: ListingData[],
    public viewName: string,
  ) {}

  setState(change: () => void = () => undefined): void {
    change();
    if (this.mounted) this.rebuild();
  }

  _loadingIndication(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = false;
      AppState.instance.isIdle = true;
    });
  }

  /** A failed folder or root reload: the message, then the case list or the dashboard (offline: the offline page). */
  private _statusCodeError(service: DocumentService): void {
    this.isLoading = false;
    if (service.offlineFailure !== undefined) this.listing._offlineEnding();
    else this.listing._statusCodeError();
    if (this.mounted) this.rebuild();
  }

  /** The rows of a successful answer, then the window step and the end of the loading. */
  private answered(result: ServiceResult, end: number, direction: PageDirection, options: RowOptions): void {
    this.listing.fillRows(this.listingDataList, result, options);
    this.documentArray = this.listing.documentArray;
    windowStep(this.listingDataList, end, this.endLimit, direction);
    this.endLimit = end;
    // A paging step's timing ends with the frame that shows this window, not with whatever the view draws before.
    if (direction !== '') endTimedUpdateWhenDrawn('listing:page');
    this._loadingIndication();
  }

  async dataGet(end: number, direction: PageDirection): Promise<void> {
    const ticket = this.listing.beginLoad();
    AppState.instance.isIdle = false;
    this.setState(() => (this.isLoading = true));
    const service = new DocumentService();
    const result = await service.loadDocuments(AppState.instance.loadUserPermission, end);
    if (!this.listing.isNewest(ticket)) return;
    // A failed reload keeps the rows it had.
    if (result.statusCode !== 200) this._statusCodeError(service);
    else this.answered(result, end, direction, { transcriptsFirst: true });
  }

  async getFoldersData(folderId: unknown, end: number, direction: PageDirection): Promise<void> {
    const ticket = this.listing.beginLoad();
    AppState.instance.isIdle = false;
    this.listingDataList.length = 0;
    const service = new DocumentService();
    const result = await service.loadFolderDocuments(folderId, end, false);
    if (!this.listing.isNewest(ticket)) return;
    if (result.statusCode !== 200) {
      this._statusCodeError(service);
      return;
    }
    if (!this.mounted) {
      // The view has gone: its rows are dropped and the shared list stays empty.
      this.endLimit = end;
      return;
    }
    this.answered(result, end, direction, {});
  }

  private async recentlyUsed(end: number, direction: PageDirection, load: (s: DocumentService) => Promise<ServiceResult>): Promise<void> {
    const ticket = this.listing.beginLoad();
    this.listingDataList.length = 0;
    const result = await load(new DocumentService());
    if (!this.listing.isNewest(ticket)) return;
    if (result.statusCode === 200) {
      this.answered(result, end, direction, { noBundles: true });
      return;
    }
    // The rows stay empty; the loading ends so that the app is free again.
    if (this.mounted) Toaster.message(UNABLE_TO_LOAD);
    this._loadingIndication();
  }

  dataRecentlyPresented(end: number, direction: PageDirection): Promise<void> {
    return this.recentlyUsed(end, direction, (s) => s.loadRecentlyPublishedDocuments('', this.viewName, end));
  }

  dataRecentlyImported(end: number, direction: PageDirection): Promise<void> {
    return this.recentlyUsed(end, direction, (s) => s.loadRecentlyImportedDocuments('', this.viewName, end));
  }

  dataRecentlyViewed(end: number, direction: PageDirection): Promise<void> {
    return this.recentlyUsed(end, direction, (s) => s.loadRecentlyViewedDocuments('', this.viewName, end));
  }

  /** A tap on a paging button: the next or the previous window. */
  async page(direction: 'right' | 'left'): Promise<void> {
    // One page at a time: a tap while the view loads does nothing.
    if (this.isLoading) return;
    const end = direction === 'right' ? this.endLimit + WINDOW : this.endLimit - WINDOW;
    // Timed from the tap to the first frame that shows the new window.
    markTimedUpdateStart('listing:page');
    if (!(await isConnected())) {
      Toaster.message(YOU_ARE_OFFLINE);
      return;
    }
    if (this.isLoading || !this.mounted) return;
    this.setState(() => (this.isLoading = true));
    const folderId = AppState.instance.folderId;
    if (folderId !== 0) {
      await this.getFoldersData(folderId, end, direction);
      return;
    }
    switch (this.viewName) {
      case RECENTLY_VIEWED:
        return this.dataRecentlyViewed(end, direction);
      case RECENTLY_IMPORTED:
        return this.dataRecentlyImported(end, direction);
      case RECENTLY_PRESENTED:
        return this.dataRecentlyPresented(end, direction);
      case FILES_AND_FOLDERS:
        return this.dataGet(end, direction);
      default:
        this.setState(() => (this.isLoading = false));
    }
  }
}

/** The view's height: the screen less the room the shell and the tab's header take. */
function viewHeight(): number {
  const tabs = AppState.instance.noOfTabs ?? 1;
  const screenHeight = SizeConfig.screenHeight;
  if (tabs <= 1) return screenHeight - Dimens.height2;
  return screenHeight - (isDesktop() ? Dimens.height22 : Dimens.height35);
}

/** What the view shows of the session state; a change of it draws the view again. */
function shownState(view: _FilesAndFoldersState): string {
  const state = AppState.instance;
  return `${state.documentsCount}|${state.listingSearchString}|${view.listingDataList.length}|${view.listingDataList[0]?.documentId ?? ''}`;
}

function RowList({ view, rows }: { view: _FilesAndFoldersState; rows: ListingData[] }) {
  const desktop = isDesktop();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The rows are on the screen: the timed updates waiting for them end here.
  useTimedUpdates('listing');
  const handlers = filesRowHandlers(view);
  const rowHeight = listingRowHeight();
  const height = desktop ? Dimens.height78 : Dimens.height63;
  const count = Math.min(rows.length, WINDOW);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    // Every card is as high as the others: nothing needs measuring.
    estimateSize: () => rowHeight,
    overscan: 4,
    initialRect: { width: 0, height },
  });

  const card = (row: ListingData, index: number): ReactNode => {
    if (row.isBundle === true) return null;
    if (row.isFolder === 0) {
      return (
        <DocumentCard
          documentName={row.documentName}
          isTranscript={row.isTranscript}
          importedDate={row.importedDate}
          fileExtension={row.fileExtension}
          fileSize={row.fileSize}
          documentId={row.documentId}
          numberOfPages={row.numberOfPages}
          realtimeStatus={row.realtimeStatus}
          viewName={view.viewName}
          menuButton={handlers.menuButton(index)}
        />
      );
    }
    if (row.isFolder === 1) {
      return (
        <FolderCard
          documentName={row.documentName}
          numberOfPages={row.numberOfPages}
          isTranscript={row.isTranscript}
          noOfDocument={row.noOfDocument}
          isBundle={row.isBundle}
          documentId={row.documentId}
          menuButton={handlers.menuButton(index)}
        />
      );
    }
    return null;
  };

  return (
    <Box ref={scrollRef} data-part="listing-rows" data-row-count={count} sx={{ height, ...alwaysShownScrollbar(desktop ? 0 : 5), overflowX: 'hidden' }}>
      <div role="list" style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          if (row === undefined) return null;
          return (
            <div
              key={`${item.index}:${row.documentId ?? ''}`}
              role="listitem"
              data-row={item.index}
              className="quendo-listing-row"
              onPointerDown={(e) => {
                view.tapPosition = { x: e.clientX, y: e.clientY };
              }}
              tabIndex={0}
              onClick={() => void handlers.folderData(row)}
              onKeyDown={(e) => {
                if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
                e.preventDefault();
                void handlers.folderData(row);
              }}
              {...handlers.longPressProps(item.index)}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: item.size, transform: `translateY(${item.start}px)` }}
            >
              {card(row, item.index)}
            </div>
          );
        })}
      </div>
    </Box>
  );
}

/** The files-and-folders body of the listing tab. */
export function FilesAndFolders({ listingDataList, viewName, listing }: FilesAndFoldersProps & { listing: _ListingScreenState }) {
  const route = useRoute();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [view] = useState(() => new _FilesAndFoldersState(listing, listingDataList, viewName));
  view.rebuild = rebuild;
  view.viewName = viewName;
  view.closeShell = () => route.pop();

  useEffect(() => {
    view.mounted = true;
    let shown = shownState(view);
    let frame = requestAnimationFrame(function follow() {
      const now = shownState(view);
      if (now !== shown) {
        shown = now;
        rebuild();
      }
      frame = requestAnimationFrame(follow);
    });
    return () => {
      view.mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [view]);

  const state = AppState.instance;
  const buttons = pagingButtons(state.documentsCount, view.endLimit, state.listingSearchString);

  let body: ReactNode;
  if (view.isLoading) {
    body = (
      <div style={{ height: Dimens.height63 }}>
        <Loading
          label="Loading"
          closeAction={() => {
            view.isLoading = false;
            view.closeShell();
            AppState.instance.isIdle = true;
          }}
        />
      </div>
    );
  } else if (listingDataList.length > 0) {
    body = <RowList view={view} rows={listingDataList} />;
  } else {
    body = <NoItems height={Dimens.height50} />;
  }

  return (
    <div data-part="FilesAndFolders" data-view-loading={view.isLoading} data-end-limit={view.endLimit} style={{ height: viewHeight(), position: 'relative' }}>
      <style>{`
        .quendo-listing-row { cursor: pointer; outline: none; }
        .quendo-listing-row:hover { background: rgba(0, 0, 0, 0.03); }
        .quendo-listing-row:focus-visible { box-shadow: inset 0 0 0 2px ${primaryColor}; }
      `}</style>
      {body}
      {buttons.right && (
        <div style={{ position: 'absolute', right: Margin.m2, bottom: 0 }}>
          <PageNationButton label="Next page" icon={<FaGlyph icon={faForwardStep} size={IconSizes.iconSize2} />} action={() => void view.page('right')} />
        </div>
      )}
      {buttons.left && (
        <div style={{ position: 'absolute', left: Margin.m2, bottom: 0 }}>
          <PageNationButton label="Previous page" icon={<FaGlyph icon={faBackwardStep} size={IconSizes.iconSize2} />} action={() => void view.page('left')} />
        </div>
      )}
    </div>
  );
}
