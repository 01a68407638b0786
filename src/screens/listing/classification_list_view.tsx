/*
 * Draws one listing view in two levels: entries such as categories or groups, and the documents of
 * an opened entry. The component works on the two arrays it is handed, emptying and refilling them
 * in place, and picks what to draw from their lengths. A tap checks the connection, records the
 * entry in the tab and in AppState, then fetches its documents; the paging buttons refetch with an
 * end 200 higher or lower and cut the answer to one window. Fetches take a ticket from the tab, so
 * an answer overtaken by a newer load is dropped. Loading state lives in a ref and needs an
 * explicit rebuild to show.
 */
import { useEffect, useReducer, useRef, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { faBackwardStep, faForwardStep } from '@fortawesome/free-solid-svg-icons';
import { AppState } from '../../models/app_state';
import { BreadCrumb, type DocumentCategories, type ListingData } from '../../models/listing_models';
import { DocumentService } from '../../services/document_service';
import { ProjectService } from '../../services/project_service';
import { isDesktop } from '../../platform/registry';
import { isConnected } from '../../utils/connectivity';
import { getApplicationPath, localFileExists, offlinePath } from '../../utils/local_storage';
import { Navigator } from '../../components/utils/navigator';
import { noItemsStyle } from '../../components/utils/component_decoration';
import { Dimens, Margin } from '../../components/utils/dimens';
import { FaGlyph } from '../../components/utils/icons';
import { SizeConfig } from '../../components/utils/size_config';
import { Loading } from '../../widget/loading';
import { Toaster } from '../../widget/messages';
import { PageNationButton } from '../../widget/page_nation_button';
import { alwaysShownScrollbar } from '../../widget/scrollbars';
import { CategoriesCard, GroupCard, StatusesCard } from '../../widget/classification_cards';
import { firstScreenAfterSignIn } from '../login/first_screen';
import { showScreenMessage } from '../login/screen_message';
import { OfflineScreen } from '../offline_screen';
import {
  CLASSIFICATION_MEMBERS,
  DOCUMENTS_LEVEL,
  ENTRY_ROWS_SHOWN,
  _fillLoadProjectData,
  documentRows,
  entryId,
  entryName,
  entryRows,
  type ClassificationEntry,
  type ClassificationMember,
  type ClassificationTab,
} from './classification_loads';
import { ClassificationDocumentRow } from './classification_rows';
import { ROW_MEMBERS, openFolderState } from './row_actions';
import { useRowActions } from './row_environment';
import { useListingScreen } from './listing_screen_state';

// The five classification views of the listing tab ("Document categories",
// "Document with facts", "Document with tags", "Document statuses",
// "Document groups"): one design, told apart by the member table of
// classification_loads.ts. Each has two levels, chosen from its two lists
// alone: the entries (at most 200 shown) and the documents of one opened
// entry, fetched in windows of 200 rows with paging buttons.

export const UNABLE_TO_LOAD = 'Unable to load data please try again.';
export const YOU_ARE_OFFLINE = 'You are offline';
/**
 * Step of the paging and size of the first window. Ends are multiples of it: 200, 400, 600.
 */
const WINDOW = 200;

/** The listing tab around a classification view. */
export function useClassificationTab(): ClassificationTab {
  const tab = useListingScreen();
  if (tab === null) throw new Error('A classification view is shown only inside the listing tab');
  return tab;
}

/** The height of a list area: the desktops' taller box, or the phones'. */
export const listAreaHeight = (): number => (isDesktop() ? Dimens.height78 : Dimens.height63);

/** The height of the whole view: the screen less the tab's header and the top inset. */
export const viewHeight = (): number => SizeConfig.screenHeight - (isDesktop() ? Dimens.height22 : Dimens.height35);

/** The text "No Items", centred in its box. */
export function NoItems(): ReactElement {
  return (
    <div data-part="no-items" style={{ height: Dimens.height50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span style={noItemsStyle()}>No Items</span>
    </div>
  );
}

/** The Loading card in its box; the close frees the app and leaves the case. */
export function LoadingBox({ height, onClose }: { height: number; onClose: () => void }): ReactElement {
  return (
    <div data-part="loading-box" style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Loading closeAction={onClose} />
    </div>
  );
}

/** A scroll box whose bar is always there (5 wide on phones, hidden on desktops). */
export function ListArea({ children, label }: { children: ReactNode; label: string }): ReactElement {
  return (
    <Box role="list" aria-label={label} data-part="list-area" sx={{ height: listAreaHeight(), ...alwaysShownScrollbar(isDesktop() ? 0 : 5), overflowX: 'hidden' }}>
      {children}
    </Box>
  );
}

/** The member's own Loading box height. */
function loadingHeight(member: ClassificationMember): number {
  // Phones give groups and statuses the same box; on desktops only groups grow to the taller one.
  // The three category views fall through to height60.
  if (member.viewName === 'Document groups') return isDesktop() ? Dimens.height78 : Dimens.height63;
  if (member.viewName === 'Document statuses') return Dimens.height63;
  return Dimens.height60;
}

function EntryCard({ member, entry }: { member: ClassificationMember; entry: ClassificationEntry }): ReactElement | null {
  switch (member.card) {
    case 'categories': {
      // The member's card kind, not the entry's shape, decides the type here, hence the casts.
      // Statuses borrow the same type because the same three fields are read.
      const c = entry as DocumentCategories;
      return <CategoriesCard categoryName={c.categoryName} documentCount={c.documentCount} categoryColor={c.categoryColor} />;
    }
    case 'statuses': {
      const s = entry as DocumentCategories;
      return <StatusesCard categoryName={s.categoryName} documentCount={s.documentCount} categoryColor={s.categoryColor} />;
    }
    case 'groups':
      return <GroupCard groupName={entryName(entry)} documentCount={entry.documentCount} />;
  }
}

/** The state of one view, kept across its builds (and dropped with it). */
interface ViewState {
  /**
   * Chooses the Loading box and makes entry and page taps return early. It is separate from the
   * tab's own isLoading.
   */
  isLoading: boolean;
  /**
   * End of the window on show: 200 for the first, 400 for the second. It moves only when a load
   * succeeds, so a failed page keeps the old value.
   */
  endLimit: number;
  entryDetails: unknown[];
  /**
   * Raw array of the last documents answer, before any trimming; undefined until one has arrived.
   */
  documentArray: unknown[] | undefined;
  readonly organizationId: string;
  readonly userId: string;
  readonly projectId: string;
}

function newViewState(): ViewState {
  const state = AppState.instance;
  return { isLoading: false, endLimit: WINDOW, entryDetails: [], documentArray: undefined, organizationId: String(state.organizationId), userId: String(state.userId), projectId: String(state.projectId) };
}

/** The rows kept of a window: going forward, those after the old end; going back, the last 200. */
function trimWindow<T>(list: T[], end: number, direction: string, oldEnd: number): void {
  // The first window needs no cut. Going right from 400 to 600 with 450 rows answered, the first
  // 400 go and 50 stay; going left from 600 to 400 with 400 rows, the first 200 go and the last
  // 200 stay. The cut is in place because the array belongs to the caller.
  if (end <= WINDOW) return;
  if (direction === 'right') list.splice(0, Math.min(oldEnd, list.length));
  else if (direction === 'left' && list.length > WINDOW) list.splice(0, list.length - WINDOW);
}

export interface ClassificationListViewProps {
  entryList: ClassificationEntry[];
  documentsList: ListingData[];
}

function ClassificationListView({ member, entryList, documentsList }: ClassificationListViewProps & { member: ClassificationMember }): ReactElement {
  const tab = useClassificationTab();
  // The lists and the ref are changed in place, which React does not notice, so raising this
  // counter is what makes the view draw again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const view = useRef<ViewState | null>(null);
  // Created on the first build only; later builds reuse the same object, so async functions from
  // an earlier build still write to the current state.
  if (view.current === null) view.current = newViewState();
  const s = view.current;
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const viewName = member.viewName;

  // Applies the change even when the view is gone, and rebuilds only while it is mounted.
  const update = (change?: () => void) => {
    change?.();
    if (mounted.current) rebuild();
  };

  // Does not cancel the request under way: its answer still has to pass the ticket and mounted
  // checks.
  const closeLoading = () => {
    s.isLoading = false;
    Navigator.pop();
    AppState.instance.isIdle = true;
  };

  /** A failed documents load: the message, then the first screen after sign-in over the case. */
  const documentsFailed = () => {
    // Both flags are cleared before the mounted check, so the app becomes idle even if the view
    // has gone.
    s.isLoading = false;
    AppState.instance.isIdle = true;
    if (!mounted.current) return;
    showScreenMessage(UNABLE_TO_LOAD);
    void Navigator.push(firstScreenAfterSignIn());
    rebuild();
  };

  // Shared by entry taps, folder taps and document paging. Callers set s.isLoading first; this
  // function clears it when the newest load ends. The lists are emptied before the await, so old
  // rows cannot mix with the answer.
  const getFoldersData = async (id: number, end: number, direction: string): Promise<void> => {
    AppState.instance.isIdle = false;
    documentsList.length = 0;
    entryList.length = 0;
    const ticket = tab.beginLoad();
    const result = await member.loadDocuments(new DocumentService(), id, '', viewName, end);
    // Tickets come from the tab, so searches and crumb taps started there also make this load
    // stale. It must be checked before the answer touches any list.
    if (!tab.isNewest(ticket)) return;
    const documents = documentRows(result);
    if (documents === undefined) {
      documentsFailed();
      return;
    }
    s.documentArray = documents.documentArray;
    if (!mounted.current) return;
    documentsList.push(...documents.rows);
    // Must run before endLimit is replaced, since going right it cuts by the old end.
    trimWindow(documentsList, end, direction, s.endLimit);
    s.endLimit = end;
    update(() => {
      s.isLoading = false;
      AppState.instance.isIdle = true;
    });
  };

  /** The entries again, for the window that ends at `end` (uncapped: the list shows 200). */
  const entriesReload = async (end: number, direction: string): Promise<void> => {
    entryList.length = 0;
    const ticket = tab.beginLoad();
    const result = await new ProjectService().loadProjectData(viewName, end);
    if (!tab.isNewest(ticket)) return;
    let rows: ClassificationEntry[] | undefined;
    if (result.statusCode === 200 && result.response !== null && typeof result.response === 'object') {
      // A local holder with just the three raw arrays, so filling it leaves the tab's own arrays
      // alone. Arrays missing from the answer stay empty.
      const holder = { categoryDetails: [], documentStatusDetails: [], groupsDetails: [] } as unknown as ClassificationTab;
      for (const [key, value] of Object.entries(result.response)) _fillLoadProjectData(holder, key, value);
      s.entryDetails = holder[member.rawList];
      try {
        // Throws on an entry of the wrong kind; the catch turns that into the same failure path as
        // a bad status.
        rows = entryRows(member, s.entryDetails);
      } catch {
        rows = undefined;
      }
    }
    if (rows === undefined) {
      // Every load ends: after the message the view shows what it has (no entries: "No Items").
      s.isLoading = false;
      AppState.instance.isIdle = true;
      if (!mounted.current) return;
      if (member.reloadFailure === 'toast') Toaster.message(UNABLE_TO_LOAD);
      else showScreenMessage(UNABLE_TO_LOAD);
      rebuild();
      return;
    }
    if (!mounted.current) return;
    entryList.push(...rows);
    trimWindow(entryList, end, direction, s.endLimit);
    s.endLimit = end;
    update(() => {
      s.isLoading = false;
      AppState.instance.isIdle = true;
    });
  };

  // Expects s.isLoading to be set already. The load starts inside update and empties the lists
  // before its first await, so the rebuild that follows shows the Loading box.
  const openEntry = (entry: ClassificationEntry) => {
    if (!mounted.current) return;
    const id = entryId(entry);
    update(() => {
      tab.string = true;
      tab.levelName = DOCUMENTS_LEVEL;
      tab.classificationId = id;
      const state = AppState.instance;
      // A folderId other than 0 is what later makes pageTapped page documents instead of entries.
      state.folderId = id;
      state.breadCrumbDataList.push(new BreadCrumb(entryName(entry), id));
      void getFoldersData(id, WINDOW, '');
    });
  };

  const entryTapped = async (entry: ClassificationEntry) => {
    if (s.isLoading) return;
    // Set before the first await, so a second tap during the connection check returns at once.
    update(() => (s.isLoading = true));
    if (!(await isConnected())) {
      const path = offlinePath(await getApplicationPath(), String(entryId(entry)), viewName);
      // Offline, an entry still opens if its file exists locally; otherwise the offline screen is
      // pushed and the entries stay as they were.
      if (!(await localFileExists(path))) {
        s.isLoading = false;
        if (!mounted.current) return;
        showScreenMessage(YOU_ARE_OFFLINE);
        void Navigator.push(<OfflineScreen />);
        rebuild();
        return;
      }
    }
    openEntry(entry);
  };

  const pageTapped = async (direction: 'left' | 'right') => {
    if (s.isLoading) return;
    if (!(await isConnected())) {
      Toaster.message(YOU_ARE_OFFLINE);
      return;
    }
    // Checked again because another tap may have started a load while the connection was being
    // tested.
    if (s.isLoading) return;
    // From 400, left asks for 200 and right for 600. The left button is shown only above 200,
    // which keeps the end from reaching 0.
    const end = direction === 'left' ? s.endLimit - WINDOW : s.endLimit + WINDOW;
    const folderId = AppState.instance.folderId;
    if (folderId !== 0) {
      update(() => (s.isLoading = true));
      await getFoldersData(folderId, end, direction);
    } else {
      update(() => {
        s.isLoading = true;
        AppState.instance.isIdle = false;
      });
      void entriesReload(end, direction);
    }
  };

  /** A folder row opened inside the entry: its crumb, then its items as the view's documents. */
  const openFolder = (row: ListingData) => {
    // Set before the tab is rebuilt, so that build already shows the Loading box.
    s.isLoading = true;
    // The trail is the tab's: it shows the new crumb once the tab is built again.
    tab.setState(() => openFolderState(ROW_MEMBERS[viewName], row));
    void getFoldersData(row.documentId ?? 0, WINDOW, '');
  };

  const actions = useRowActions(viewName, { openFolder, redraw: () => update() });

  const state = AppState.instance;
  const searching = state.listingSearchString !== '';
  // Paging is hidden during a search because page loads send an empty search text and would lose
  // the filter.
  const showLeft = s.endLimit > WINDOW && !searching;
  // With 450 documents the button shows at ends 200 and 400, and is gone at 600.
  const showRight = state.documentsCount > WINDOW && s.endLimit < state.documentsCount && !searching;

  let content: ReactElement;
  // The order matters: loading hides both lists, and documents win over entries. An opened entry
  // without documents leaves both empty and shows "No Items".
  if (s.isLoading) {
    content = <LoadingBox height={loadingHeight(member)} onClose={closeLoading} />;
  } else if (documentsList.length > 0) {
    content = (
      <ListArea label={`${viewName}: documents`}>
        {documentsList.map((row, i) => (
          <ClassificationDocumentRow key={`${row.documentId}-${i}`} member={member} row={row} actions={actions} />
        ))}
      </ListArea>
    );
  } else if (entryList.length > 0) {
    content = (
      <ListArea label={viewName}>
        {entryList.slice(0, ENTRY_ROWS_SHOWN).map((entry, i) => {
          // A fact without a colour keeps its row but shows nothing and takes no tap.
          if (member.hidesColourless && (entry as DocumentCategories).categoryColor === '') return <div key={i} role="listitem" data-part="entry-row" data-empty="true" />;
          // The index is part of the key because ids can repeat: entryId gives 0 for each entry
          // without one.
          return (
            <ButtonBase
              key={`${entryId(entry)}-${i}`}
              role="listitem"
              data-part="entry-row"
              disableRipple
              onClick={() => void entryTapped(entry)}
              sx={{ display: 'block', width: '100%', textAlign: 'left' }}
            >
              <EntryCard member={member} entry={entry} />
            </ButtonBase>
          );
        })}
      </ListArea>
    );
  } else {
    content = <NoItems />;
  }

  // The buttons sit outside the content, so they can stay visible while loading; pageTapped
  // ignores taps then.
  return (
    <div data-part="classification-view" data-view={viewName} data-level={documentsList.length > 0 ? 'documents' : 'entries'} style={{ height: viewHeight(), position: 'relative' }}>
      {content}
      {showRight && (
        <div style={{ position: 'absolute', right: Margin.m2, bottom: 0 }}>
          <PageNationButton label="Next page" icon={<FaGlyph icon={faForwardStep} />} action={() => void pageTapped('right')} />
        </div>
      )}
      {showLeft && (
        <div style={{ position: 'absolute', left: Margin.m2, bottom: 0 }}>
          <PageNationButton label="Previous page" icon={<FaGlyph icon={faBackwardStep} />} action={() => void pageTapped('left')} />
        </div>
      )}
    </div>
  );
}

/**
 * Each wrapper is its own component type, so switching views makes React drop the old view state
 * and start again at the first window.
 */
export function CategoriesListView(props: ClassificationListViewProps): ReactElement {
  return <ClassificationListView member={CLASSIFICATION_MEMBERS['Document categories']} {...props} />;
}

/**
 * Reads the same raw array as categories and tags, keeping entries of type FACT_CATEGORY.
 */
export function FactsListView(props: ClassificationListViewProps): ReactElement {
  return <ClassificationListView member={CLASSIFICATION_MEMBERS['Document with facts']} {...props} />;
}

export function TagsListView(props: ClassificationListViewProps): ReactElement {
  return <ClassificationListView member={CLASSIFICATION_MEMBERS['Document with tags']} {...props} />;
}

/**
 * Its member has no categoryType, so every raw status counts as an entry.
 */
export function StatusesListView(props: ClassificationListViewProps): ReactElement {
  return <ClassificationListView member={CLASSIFICATION_MEMBERS['Document statuses']} {...props} />;
}

/**
 * Entries here carry groupId and groupName, which entryId and entryName look for before the
 * category fields.
 */
export function GroupListView(props: ClassificationListViewProps): ReactElement {
  return <ClassificationListView member={CLASSIFICATION_MEMBERS['Document groups']} {...props} />;
}
