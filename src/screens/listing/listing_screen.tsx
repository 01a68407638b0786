import { useEffect, useReducer, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { faAngleRight, faAnglesRight, faCaretDown, faUpload } from '@fortawesome/free-solid-svg-icons';
import { AppState } from '../../models/app_state';
import type { BreadCrumb } from '../../models/listing_models';
import { isDesktop, isDesktopOrLinux } from '../../platform/registry';
import { useRoute, type RouteHandle } from '../../components/utils/navigator';
import { lightGrey, primaryColor, quendoColor, white } from '../../components/utils/component_colors';
import { Dimens, FontSizes, IconSizes, Paddings, px } from '../../components/utils/dimens';
import {
  bottomSheetHeadingStyle,
  bottomSheetListStyle,
  bottomSheetTopBorder,
  breadcrumbStyle,
  stringOverflow,
} from '../../components/utils/component_decoration';
import type { FilesDropdownData } from '../../components/utils/menu_tables';
import { FaGlyph } from '../../components/utils/icons';
import { Loading } from '../../widget/loading';
import { showBottomSheet, showMenu } from '../../widget/overlays';
import { alwaysShownScrollbar } from '../../widget/scrollbars';
import { SearchBar } from '../../widget/search_bar';
import { classificationViews } from './classification_loaders';
import { FilesAndFolders } from './files_and_folders';
import { searchBarClear, searchBarSubmit } from './listing_search_tab';
import { showImportPopupMenu } from './import_menu';
import { ListingScreenContext, _ListingScreenState } from './listing_screen_state';
import { NoItems } from './no_items';

// The listing tab, the first page of an open case: the search bar, the view
// chooser with the breadcrumb trail (and, on Windows and macOS with the
// case's import permission, the IMPORT button), and under them the chosen
// view's body. Its state (listing_screen_state.tsx) holds the loads.
//
// What the tab hands on, each in a module of its own:
//   classification_loaders.tsx  the views listed by name that are not files
//                               and folders: their first-level load and body;
//   files_row_handlers.tsx      what a tap, a long press and a row's menu do
//                               in the files-and-folders view;
//   listing_search.ts           the search bar's submission and clear icon.

/** One entry of the chooser: the view's icon and name. */
function ChooserEntry({ entry }: { entry: FilesDropdownData }) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: Paddings.p2, width: Dimens.width13, minWidth: 'max-content' }}>
      <span style={{ color: primaryColor, fontSize: IconSizes.cardBottomIconSize, display: 'inline-flex', width: IconSizes.cardBottomIconSize * 1.3, justifyContent: 'center' }}>{entry.icon}</span>
      <span style={bottomSheetListStyle()}>{entry.name}</span>
    </span>
  );
}

/** The chooser as a bottom sheet (phones, and the trail's view label everywhere). */
function _getBottomSheet(tab: _ListingScreenState): void {
  const desktop = isDesktop();
  void showBottomSheet(
    (sheet) => (
      <div data-part="view-chooser-sheet">
        <div style={{ minHeight: Dimens.height10, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {bottomSheetTopBorder(sheet)}
          <h2 style={{ ...bottomSheetHeadingStyle(), margin: 0 }}>Select</h2>
        </div>
        <Box role="list" aria-label="Views" sx={{ maxHeight: Dimens.height40, ...alwaysShownScrollbar(desktop ? 0 : 5) }}>
          {tab.filesDropdownData.map((entry) => (
            <ButtonBase
              key={entry.name}
              role="listitem"
              aria-label={entry.name}
              onClick={() => void tab._offlineCheck(entry, sheet)}
              sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', padding: `${px(Paddings.p1)} ${px(Paddings.p3)}` }}
            >
              <ChooserEntry entry={entry} />
            </ButtonBase>
          ))}
        </Box>
      </div>
    ),
    { label: 'Select', paperSx: { borderTopLeftRadius: 40, borderTopRightRadius: 40, paddingBottom: px(Paddings.p2) } },
  );
}

/** The chooser as a popup at the tap (macOS, Linux, Windows): a pick shows the loading card at once. */
function showPopupMenu(tab: _ListingScreenState): void {
  const at = tab.tapPosition ?? { x: 0, y: 0 };
  void showMenu<FilesDropdownData>({
    anchor: { left: at.x, top: at.y },
    label: 'Views',
    paperSx: { boxShadow: 8 },
    items: tab.filesDropdownData.map((entry) => ({ value: entry, label: <ChooserEntry entry={entry} /> })),
  }).then((entry) => {
    if (entry === undefined) return;
    tab.setState(() => (tab.isLoading = true));
    void tab._offlineCheck(entry);
  });
}

function ListingButton({ tab }: { tab: _ListingScreenState }) {
  const idle = AppState.instance.isIdle;
  return (
    <ButtonBase
      aria-label="Choose the view"
      data-part="view-chooser"
      disableRipple={!idle}
      onPointerDown={(e) => {
        tab.tapPosition = { x: e.clientX, y: e.clientY };
      }}
      onClick={(e) => {
        if (!AppState.instance.isIdle) return;
        if (e.detail === 0) {
          // A keyboard press has no pointer position: the popup opens at the button.
          const box = e.currentTarget.getBoundingClientRect();
          tab.tapPosition = { x: box.left, y: box.bottom };
        }
        if (isDesktopOrLinux()) showPopupMenu(tab);
        else _getBottomSheet(tab);
      }}
      sx={{ width: px(isDesktop() ? Dimens.width3 : Dimens.width12), minWidth: 36, height: px(Dimens.height5), borderRadius: '8px', flexShrink: 0, color: primaryColor, fontSize: px(IconSizes.cardBottomIconSize) }}
    >
      {tab.viewIcon}
    </ButtonBase>
  );
}

/** The breadcrumb trail: the view's name, then the last two opened levels. */
function FolderIndication({ tab }: { tab: _ListingScreenState }) {
  const trail = AppState.instance.breadCrumbDataList as BreadCrumb[];
  const first = trail.length > 2 ? trail.length - 2 : 0;
  const shown = trail.slice(first);
  const angle = (icon: typeof faAngleRight) => <FaGlyph icon={icon} size={IconSizes.iconSize2} color={primaryColor} />;
  return (
    <div data-part="breadcrumb-trail" style={{ display: 'flex', alignItems: 'center', gap: Paddings.p1, minWidth: 0 }}>
      {tab.searchResultsLabel === '' ? (
        <ButtonBase data-part="view-label" onClick={() => tab.onViewLabelTap(() => _getBottomSheet(tab))} sx={{ borderRadius: '6px', padding: '2px 4px', flexShrink: 0 }}>
          <span style={{ ...breadcrumbStyle(), whiteSpace: 'nowrap' }}>{tab.viewName}</span>
        </ButtonBase>
      ) : (
        <span data-part="search-label" style={{ ...breadcrumbStyle(), whiteSpace: 'nowrap', flexShrink: 0 }}>
          {tab.searchResultsLabel}
        </span>
      )}
      <div data-part="crumbs" className="quendo-sideways" style={{ width: Dimens.width43, maxWidth: '100%', display: 'flex', alignItems: 'center', gap: Paddings.p05, overflowX: 'auto', scrollbarWidth: 'none' }}>
        {trail.length >= 2 ? angle(faAnglesRight) : trail.length === 1 ? angle(faAngleRight) : null}
        {shown.map((crumb, i) => {
          const index = first + i;
          const last = index + 1 === trail.length;
          return (
            <span key={index} style={{ display: 'inline-flex', alignItems: 'center', gap: Paddings.p05, flexShrink: 0 }}>
              <ButtonBase
                data-part="crumb"
                data-last={last}
                aria-label={crumb.name ?? ''}
                disableRipple={last}
                onClick={() => tab.onCrumbTap(index)}
                sx={{ borderRadius: '6px', padding: '2px 2px', maxWidth: px(Dimens.width20) }}
              >
                <span style={{ color: primaryColor, fontSize: FontSizes.subtitleFont, fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' }}>
                  {stringOverflow(crumb.name ?? '')}
                </span>
              </ButtonBase>
              {!last && angle(faAngleRight)}
            </span>
          );
        })}
        <FaGlyph icon={faCaretDown} size={IconSizes.iconSize2} color={primaryColor} />
      </div>
    </div>
  );
}

/** The IMPORT button: its menu picks a transcript, local files or a local folder to import into the folder shown. */
function ImportButton({ tab }: { tab: _ListingScreenState }) {
  return (
    <Button
      variant="outlined"
      data-part="import-button"
      aria-haspopup="menu"
      startIcon={<FaGlyph icon={faUpload} size={IconSizes.iconSize2} color={white} />}
      onClick={() => void showImportPopupMenu(tab)}
      sx={{ bgcolor: quendoColor, color: white, borderColor: white, borderRadius: '8px', fontWeight: 600, flexShrink: 0, '&:hover': { bgcolor: quendoColor, borderColor: white, opacity: 0.9 } }}
    >
      {'Import'.toUpperCase()}
    </Button>
  );
}

/** What the session holds of the import, as of the tab's latest build (for whoever looks at the page). */
function importStateAttributes(): Record<string, string> {
  const state = AppState.instance;
  return {
    'data-import-status-rows': String(state.completeFoldersList.length),
    'data-import-checked': state.checkedUserGroupIds.join(','),
    'data-import-assigned': state.assignedUserGroupIds.join(','),
    'data-import-teams-header': String(state.teamsHeaderTicked),
    'data-import-progress': state.progress === undefined ? '' : String(state.progress),
  };
}

/** The body of the chosen view. */
function getListView(tab: _ListingScreenState): ReactNode {
  const classification = classificationViews.get(tab.viewName);
  if (classification !== undefined) return tab.isLoading ? null : classification.body(tab);
  return getFilesAndFolders(tab);
}

function getFilesAndFolders(tab: _ListingScreenState): ReactNode {
  if (tab.isLoading) return null;
  // Rows an import added count as much as the rows of the last answer.
  if (tab.listingDataList.length > 0 || (tab.documentArray !== undefined && tab.documentArray.length > 0)) {
    return <FilesAndFolders listing={tab} listingDataList={tab.listingDataList} viewName={tab.viewName} />;
  }
  return <NoItems />;
}

/** Closes the case shell from the loading card: the user is back where the case was opened. */
function closeFromLoading(tab: _ListingScreenState, route: RouteHandle): void {
  tab.isLoading = false;
  route.pop();
  AppState.instance.isIdle = true;
}

/** The listing tab of an open case ("Home"). */
export function ListingScreen({ onTab }: { onTab?: (tab: _ListingScreenState) => void } = {}) {
  const route = useRoute();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [tab] = useState(() => new _ListingScreenState());
  // Whoever shows the tab may hold on to its state (the test page runs its view switch).
  onTab?.(tab);
  tab.rebuild = rebuild;
  tab.route = route;

  useEffect(() => {
    tab.mounted = true;
    if (!tab.started) {
      tab.started = true;
      void tab.dataGet();
      AppState.instance.breadCrumbDataList.length = 0;
      tab.rebuild();
    }
    return () => {
      tab.mounted = false;
    };
  }, [tab]);

  const showImport = isDesktop() && AppState.instance.fileImport === true;

  return (
    <ListingScreenContext.Provider value={tab}>
      <div data-screen="ListingScreen" data-view={tab.viewName} data-loading={tab.isLoading}
        data-parent-path={AppState.instance.parentPath}
        data-folder-id={AppState.instance.folderId}
        {...importStateAttributes()}
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', background: white }}>
        <div data-part="listing-header" style={{ background: lightGrey }}>
          <SearchBar
            screenName="Listing"
            hintText="Search Document or Folder name"
            fillColor={white}
            searchText={tab.searchString}
            controller={tab.searchController}
            submitAction={(text) => searchBarSubmit(tab, text)}
            clearAction={() => searchBarClear(tab)}
          />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${px(Paddings.p2)} ${px(Paddings.p1)}`, gap: Paddings.p1 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: Paddings.p05, minWidth: 0 }}>
              <ListingButton tab={tab} />
              <FolderIndication tab={tab} />
            </div>
            {showImport && <ImportButton tab={tab} />}
          </div>
        </div>
        <div style={{ background: white }}>{getListView(tab)}</div>
        {tab.isLoading && (
          <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: Dimens.height90, pointerEvents: 'none' }}>
            <Loading closeAction={() => closeFromLoading(tab, route)} />
          </div>
        )}
      </div>
    </ListingScreenContext.Provider>
  );
}
