import { createContext, useContext, type ReactElement } from 'react';
import { AppState } from '../../models/app_state';
import type { Files } from '../../models/import_models';
import { isJsonMap } from '../../models/json_fields';
import {
  DocumentBundles,
  DocumentCategories,
  DocumentGroups,
  DocumentSections,
  DocumentStatuses,
  type BreadCrumb,
  type ListingData,
} from '../../models/listing_models';
import type { PickedLocalFile } from '../../platform/definitions';
import { isDesktop, platformVariant } from '../../platform/registry';
import { DocumentService, FILES_AND_FOLDERS } from '../../services/document_service';
import { ProjectService } from '../../services/project_service';
import type { ServiceResult } from '../../services/http_service';
import { isConnected } from '../../utils/connectivity';
import { getApplicationPath, localFileExists, SavedAnswers, savedAnswerPath } from '../../utils/local_storage';
import { FilesDropdownData, ImportData } from '../../components/utils/menu_tables';
import { Navigator, type RouteHandle } from '../../components/utils/navigator';
import { TextEditingController } from '../../widget/text_editing_controller';
import { CasesScreen } from '../dashboard/cases_screen';
import { DashBoardScreen } from '../dashboard/dashboard_screen';
import { showScreenMessage } from '../login/screen_message';
import { OfflineScreen } from '../offline_screen';
import { beginTimedUpdate } from '../dashboard/render_timing';
import { classificationViews } from './classification_loaders';
import { searchTextEmptied } from './listing_search';
import { pathOneLevelUp, rowsOfAnswer, WINDOW, type RowOptions } from './listing_rows';

// The state of the listing tab, the hub of a case's views: it owns the row
// lists of every view (the bodies get these very lists and fill them in
// place), the chosen view and level, the search text and the loading flag,
// and it holds the root, recently-used and trail loads.
//
// Loads of the tab and of its views may overlap (the trail's chooser sheet
// is not held back by the busy gate, paging buttons stay reachable). Every
// load of a row list takes a ticket first; an answer whose ticket is no
// longer the newest is dropped whole: it fills no rows, changes no answer
// array and ends no loading.

export const UNABLE_TO_LOAD = 'Unable to load data please try again.';
export const YOU_ARE_OFFLINE = 'You are offline';

export const RECENTLY_VIEWED = 'Recently viewed';
export const RECENTLY_PRESENTED = 'Recently presented';
export const RECENTLY_IMPORTED = 'Recently imported';
export const DOCUMENT_BUNDLES = 'Document bundles';

/** The file extensions that the import of local files offers ("mp4" and "svi" stand twice, as they always have). */
export const IMPORT_EXTENSIONS: readonly string[] = Object.freeze([
  'csv', 'txt', 'docx', 'xlsx', 'pptx', 'ppt', 'doc', 'pdf', 'rtf', 'xls', 'bmp', 'jpg', 'jpeg', 'png', 'tif', 'mp3', 'mp4',
  'drawio', 'note', 'ltf', 'ltx', 'ta', 'v1', 'ptf', 'wav', 'webm', 'rar', 'svi', 'jpif', 'mp4', 'svi', 'exe', 'bat',
]);

/** Whether a view lists files and folders (the files-and-folders body and its paging). */
export function isFilesView(viewName: string): boolean {
  return !classificationViews.has(viewName);
}

/** The platforms whose view chooser is the bottom sheet that a pick closes. */
const isPhone = () => platformVariant() === 'android' || platformVariant() === 'ios';

/** A load's ticket: an answer counts only while its ticket is the newest. */
export type LoadTicket = number;

export class _ListingScreenState {
  viewName: string = FILES_AND_FOLDERS;
  viewIcon: ReactElement = FilesDropdownData.filesDropdownData[0].icon;
  readonly filesDropdownData = FilesDropdownData.filesDropdownData;
  isLoading = true;
  searchString = '';
  searchResultsLabel = '';
  readonly searchController = new TextEditingController();
  levelName = 'Bundle';
  bundleId = 0;
  sectionId = 0;
  classificationId: unknown = 0;
  /** Copies of the session when the tab was made. */
  readonly host: string;
  readonly organizationId: string;
  readonly projectId: string;
  readonly userId: string;
  tapPosition: { x: number; y: number } | undefined;
  /** The "documentArray" of the last root, folder, recently-used or search answer, as received. */
  documentArray: unknown[] | undefined;
  readonly listingDataList: ListingData[] = [];
  readonly documentsList: ListingData[] = [];
  categoryDetails: unknown[] = [];
  documentStatusDetails: unknown[] = [];
  groupsDetails: unknown[] = [];
  bundlesArray: unknown[] | undefined;
  readonly categoriesList: DocumentCategories[] = [];
  readonly tagsList: DocumentCategories[] = [];
  readonly factsList: DocumentCategories[] = [];
  readonly statusesList: DocumentStatuses[] = [];
  readonly groupsList: DocumentGroups[] = [];
  readonly bundlesList: DocumentBundles[] = [];
  readonly sectionsList: DocumentSections[] = [];
  readonly importData = ImportData.importData;
  readonly importExtensions = IMPORT_EXTENSIONS;
  /** The latest picks of the import menu (import_menu.tsx), each replaced by the next. */
  importFiles: Files[] = [];
  /** The picked folder's directories, as keys from its name on ("pick/sub"), breadth-first. */
  importFolders: string[] = [];
  importFolderFiles: PickedLocalFile[] = [];
  importFolderName = '';

  /** True while the tab is on the screen. */
  mounted = false;
  started = false;
  rebuild: () => void = () => undefined;
  /** The route of the screen that holds the tab (the case shell): the loading card's close closes it. */
  route: RouteHandle | undefined;

  private newestTicket: LoadTicket = 0;
  /** The list total as the newest load found it or as its answer left it. */
  private countOfNewest = 0;

  constructor() {
    const state = AppState.instance;
    this.host = state.serverURL.substring(8);
    this.organizationId = String(state.organizationId);
    this.projectId = String(state.projectId);
    this.userId = String(state.userId);
  }

  setState(change: () => void = () => undefined): void {
    change();
    if (this.mounted) this.rebuild();
  }

  // ------------------------------------------------------------ loads and their endings

  /** Starts a load of a row list: every earlier load's answer is dropped from now on. */
  beginLoad(): LoadTicket {
    this.countOfNewest = AppState.instance.documentsCount;
    return ++this.newestTicket;
  }

  /**
   * Whether the load of `ticket` is still the newest; asked after each wait.
   * The services record a list's total as soon as they have its answer: the
   * total that an overtaken answer wrote is put back to the newest load's.
   */
  isNewest(ticket: LoadTicket): boolean {
    const state = AppState.instance;
    if (ticket === this.newestTicket) {
      this.countOfNewest = state.documentsCount;
      return true;
    }
    state.documentsCount = this.countOfNewest;
    return false;
  }

  /** Empties the search text and the results label (a view opened a level). */
  set string(_: boolean) {
    if (!this.mounted) return;
    this.setState(() => {
      this.searchString = '';
      this.searchResultsLabel = '';
      this.searchController.clear();
      searchTextEmptied();
    });
  }

  /** The successful end of a load: the loading card goes and the app is free. */
  _loadingIndication(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = false;
      AppState.instance.isIdle = true;
    });
  }

  _bundleLoadIndication(): void {
    this._loadingIndication();
  }

  /** The failure end of every load of the tab: the message, then the case list or the dashboard. */
  _statusCodeError(): void {
    this.failureEnding(UNABLE_TO_LOAD, () => (isDesktop() ? <CasesScreen /> : <DashBoardScreen />));
  }

  /** Offline without the saved answer a load needs: the notice and the offline page; the loading ends. */
  _offlineEnding(): void {
    this.failureEnding(YOU_ARE_OFFLINE, () => <OfflineScreen />);
  }

  private failureEnding(message: string, screen: () => ReactElement): void {
    this.isLoading = false;
    AppState.instance.isIdle = true;
    // A load that ends after the tab has gone (its card closed, another tab chosen) shows and opens nothing.
    if (!this.mounted) return;
    showScreenMessage(message);
    void Navigator.push(screen());
    this.rebuild();
  }

  /** A failed root or recently-used load: offline without a saved answer, or any other failure. */
  private loadFailed(service: DocumentService): void {
    if (service.offlineFailure !== undefined) this._offlineEnding();
    else this._statusCodeError();
  }

  /** Puts an answer's rows into `list` in place of what it held. */
  fillRows(list: ListingData[], result: ServiceResult, options: RowOptions = {}): void {
    const response = isJsonMap(result.response) ? result.response : {};
    const documentArray = Array.isArray(response.documentArray) ? response.documentArray : [];
    this.documentArray = documentArray;
    // Timed from the answer to the first frame that shows its rows.
    beginTimedUpdate('listing:rows');
    list.length = 0;
    list.push(...rowsOfAnswer(documentArray, options));
  }

  /** The root load of "Files and folders"; with the permissions and the case data while a case is being opened. */
  async dataGet(): Promise<void> {
    const ticket = this.beginLoad();
    const state = AppState.instance;
    const connected = await isConnected();
    if (!this.isNewest(ticket)) return;
    state.isIdle = false;
    this.listingDataList.length = 0;
    const service = new DocumentService();
    const result = await service.loadDocuments(state.loadUserPermission, WINDOW);
    if (!this.isNewest(ticket)) return;
    if (result.statusCode !== 200) {
      this.loadFailed(service);
      return;
    }
    this.fillRows(this.listingDataList, result, { transcriptsFirst: true });
    if (state.loadUserPermission && connected) {
      // The case data is asked for once per opened case, whatever it answers; offline the flag stays for the next online load.
      await new ProjectService().loadProjectData(this.viewName, WINDOW);
      state.loadUserPermission = false;
      if (!this.isNewest(ticket)) return;
    }
    this.searchString = '';
    this.searchResultsLabel = '';
    searchTextEmptied();
    this._loadingIndication();
  }

  private async recentlyUsed(load: (service: DocumentService) => Promise<ServiceResult>): Promise<void> {
    const ticket = this.beginLoad();
    this.listingDataList.length = 0;
    const service = new DocumentService();
    const result = await load(service);
    if (!this.isNewest(ticket)) return;
    if (result.statusCode !== 200) {
      this.loadFailed(service);
      return;
    }
    this.fillRows(this.listingDataList, result, { noBundles: true });
    this._loadingIndication();
  }

  dataRecentlyImported(text: string): Promise<void> {
    return this.recentlyUsed((s) => s.loadRecentlyImportedDocuments(text, this.viewName, WINDOW));
  }

  dataRecentlyPresented(text: string): Promise<void> {
    return this.recentlyUsed((s) => s.loadRecentlyPublishedDocuments(text, this.viewName, WINDOW));
  }

  dataRecentlyViewed(text: string): Promise<void> {
    return this.recentlyUsed((s) => s.loadRecentlyViewedDocuments(text, this.viewName, WINDOW));
  }

  /** The trail's folder reload: no message on failure; the loading ends either way. */
  async getFoldersData(folderId: unknown): Promise<void> {
    const ticket = this.beginLoad();
    this.listingDataList.length = 0;
    const result = await new DocumentService().loadFolderDocuments(folderId, WINDOW, false);
    if (!this.isNewest(ticket)) return;
    if (result.statusCode === 200) this.fillRows(this.listingDataList, result);
    this._loadingIndication();
  }

  // ------------------------------------------------------------ the view switch

  /** Whether a view can be shown now: online, or offline with its saved answer. */
  async _offlineCheck(entry: FilesDropdownData, sheet?: RouteHandle): Promise<void> {
    if (await isConnected()) {
      this.handleClick(entry, sheet);
      return;
    }
    const path = savedAnswerPath(await getApplicationPath(), SavedAnswers.listingView(this.projectId, entry.name));
    if (await localFileExists(path)) {
      this.handleClick(entry, sheet);
      return;
    }
    showScreenMessage(YOU_ARE_OFFLINE);
    void Navigator.push(<OfflineScreen />);
    if (this.mounted) this.setState(() => (this.isLoading = false));
  }

  /** Switches to a view and starts its first load. */
  handleClick(entry: FilesDropdownData, sheet?: RouteHandle): void {
    const state = AppState.instance;
    state.isIdle = false;
    this.searchController.clear();
    this.searchString = '';
    searchTextEmptied();
    this.documentsList.length = 0;
    this.sectionsList.length = 0;
    if (isPhone()) sheet?.pop();
    this.searchResultsLabel = '';
    this.viewName = entry.name;
    this.viewIcon = entry.icon;
    state.folderId = 0;
    state.documentsCount = 0;
    this.isLoading = true;
    state.breadCrumbDataList.length = 0;
    if (!this.mounted) return;
    this.setState(() => this.startViewLoad(entry.name));
  }

  /** The first load of a view, by its name. */
  private startViewLoad(name: string): void {
    const classification = classificationViews.get(name);
    if (classification !== undefined) {
      if (name === DOCUMENT_BUNDLES) this.levelName = 'Bundle';
      void classification.load(this, this.searchString);
      return;
    }
    switch (name) {
      case RECENTLY_VIEWED:
        void this.dataRecentlyViewed(this.searchString);
        return;
      case RECENTLY_PRESENTED:
        void this.dataRecentlyPresented(this.searchString);
        return;
      case RECENTLY_IMPORTED:
        void this.dataRecentlyImported(this.searchString);
        return;
      default:
        void this.dataGet();
    }
  }

  // ------------------------------------------------------------ the trail

  /** A crumb's tap: back to that level, when it is not the last one and the app is free. */
  onCrumbTap(index: number): void {
    const state = AppState.instance;
    const trail = state.breadCrumbDataList as BreadCrumb[];
    if (index + 1 === trail.length || !state.isIdle) return;
    const crumb = trail[index];
    this.setState(() => {
      this.isLoading = true;
      trail.splice(index + 1);
      state.parentPath = pathOneLevelUp(state.parentPath);
    });
    this.getBreadCrumbData(crumb);
  }

  getBreadCrumbData(crumb: BreadCrumb): void {
    this.documentsList.length = 0;
    this.searchString = '';
    // The classification and bundles views reload what their own crumbs stand for.
    const classification = classificationViews.get(this.viewName);
    if (classification !== undefined) {
      classification.openCrumb(this, crumb);
      return;
    }
    AppState.instance.folderId = Number(crumb.id);
    void this.getFoldersData(crumb.id);
  }

  /**
   * A tap on the view's name: back to the view's first level when a trail is
   * shown; then, with the trail empty, the view chooser (on every platform).
   */
  onViewLabelTap(openChooser: () => void): void {
    const state = AppState.instance;
    if (state.isIdle) {
      this.setState(() => {
        this.sectionsList.length = 0;
        this.documentsList.length = 0;
        this.searchString = '';
        if (state.breadCrumbDataList.length === 0) return;
        const classification = classificationViews.get(this.viewName);
        if (classification !== undefined) {
          if (this.viewName === DOCUMENT_BUNDLES) this.levelName = 'Bundle';
          state.folderId = 0;
          this.isLoading = true;
          state.breadCrumbDataList.length = 0;
          void classification.load(this, this.searchString);
        } else if (this.viewName === FILES_AND_FOLDERS) {
          state.folderId = 0;
          this.isLoading = true;
          state.breadCrumbDataList.length = 0;
          void this.dataGet();
        }
      });
    }
    if (state.breadCrumbDataList.length === 0) {
      state.parentPath = '/';
      openChooser();
    }
  }
}

export const ListingScreenContext = createContext<_ListingScreenState | null>(null);

/** The listing tab around a view (`ListingScreen.of`); null outside one. */
export function useListingScreen(): _ListingScreenState | null {
  return useContext(ListingScreenContext);
}
