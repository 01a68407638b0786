import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AppState } from '../../models/app_state';
import { isJsonMap } from '../../models/json_fields';
import type { ProjectsFilterInfo } from '../../models/project_models';
import { isDesktop, isDesktopOrLinux } from '../../platform/registry';
import { DashboardService } from '../../services/dashboard_service';
import { DocumentService, FILES_AND_FOLDERS } from '../../services/document_service';
import type { ServiceResult } from '../../services/http_service';
import { ImportService } from '../../services/import_service';
import { readSavedResult } from '../../services/saved_answers';
import { isConnected } from '../../utils/connectivity';
import { getApplicationPath, localFileExists, SavedAnswers, savedAnswerPath, type TreeOwner } from '../../utils/local_storage';
import { Navigator, useRoute } from '../../components/utils/navigator';
import { secondaryColor } from '../../components/utils/component_colors';
import { Dimens, FontSizes, Paddings } from '../../components/utils/dimens';
import { SizeConfig } from '../../components/utils/size_config';
import { bottomSheetListStyle, stringOverflow } from '../../components/utils/component_decoration';
import { Loading } from '../../widget/loading';
import { showBottomSheet, showMenu } from '../../widget/overlays';
import { CaseListViewContext, listCardHeight, ProjectCard, type CaseListViewHandle } from '../../widget/project_card';
import { ProjectUsersBottomSheet } from '../../widget/project_users_bottom_sheet';
import type { TextEditingController } from '../../widget/text_editing_controller';
import { OnlineDots, UserAvatar, onlineDotCount, userName } from '../../widget/user_avatar';
import { useWindowSize } from '../../widget/window_size';
import { HomeScreen } from '../home/home_screen';
import { OfflineScreen } from '../offline_screen';
import { showScreenMessage } from '../login/screen_message';
import { applyCasePreferences, permissionMapOf, permissionsOfAnswer, readPermissionFlags, userGroupsOf, usersCountOf, type CasePermissionFlags } from './case_opening';
import { useCasesScreen } from './cases_screen_context';

export interface CaseListViewProps {
  /** The cases to show, in order (already filtered by stage and search). */
  cases: readonly ProjectsFilterInfo[];
  /** The case list screen's search field: emptied once a case has been opened. */
  searchController: TextEditingController;
}

/** The standard height of a top bar, which the case area leaves out of the screen height. */
export const TOP_BAR_HEIGHT = 56;

/** The height of the case area: the screen less a top bar and the stage row. */
export function caseAreaHeight(): number {
  return (SizeConfig.screenHeight ?? 0) - TOP_BAR_HEIGHT - Dimens.height16;
}

const GRID_GAP = 25;
const GRID_CELL_ASPECT = 4.93;

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** What the view keeps between its builds. */
class _CaseListViewState {
  isLoading = false;
  usersCount: number | undefined = 0;
  flags: CasePermissionFlags = readPermissionFlags(undefined);
  readonly organizationIdText: string;
  readonly userIdText: string;
  readonly serverHost: string;
  /** The identity the saved answers read here belong to, taken when the view was made. */
  readonly owner: TreeOwner;
  projectUsers: unknown[] = [];
  loggedInUsers: unknown[] = [];
  positionDetails: { x: number; y: number } | undefined;
  /**
   * Counts the blocking loads. Closing the loading card moves it on, so
   * that the load it covered, when it ends, shows nothing and opens nothing.
   */
  load = 0;

  constructor() {
    const state = AppState.instance;
    this.organizationIdText = state.organizationId === undefined ? '' : String(state.organizationId);
    this.userIdText = state.userId === undefined ? '' : String(state.userId);
    this.serverHost = state.serverURL.substring(8);
    this.owner = { serverURL: state.serverURL, organizationId: this.organizationIdText, userId: this.userIdText, projectId: undefined };
  }
}

/**
 * The cases of the case list as case cards: a list on phones, tablets and
 * Linux, a grid of two columns on Windows and macOS. Only the cards near the
 * view are built. A tap of a card opens its case; the users button shows
 * who works on it. While a case opens, the loading card stands in for the
 * cases.
 */
export function CaseListView({ cases, searchController }: CaseListViewProps) {
  const route = useRoute();
  const casesScreen = useCasesScreen();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [s] = useState(() => new _CaseListViewState());
  const shown = useRef(false);
  const usersScrollController = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const desktop = isDesktop();
  const { width } = useWindowSize();

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const handle = useMemo<CaseListViewHandle>(
    () => ({
      set positionDetails(position: { x: number; y: number }) {
        s.positionDetails = position;
        rebuild();
      },
    }),
    [s],
  );

  // ---------------------------------------------------------------- opening a case

  const finishLoad = (load: number) => {
    if (load !== s.load) return;
    s.isLoading = false;
    AppState.instance.isIdle = true;
    if (shown.current) rebuild();
  };

  const startLoad = (): number => {
    const load = ++s.load;
    if (shown.current) {
      s.isLoading = true;
      AppState.instance.isIdle = false;
      rebuild();
    }
    return load;
  };

  const live = (load: number) => load === s.load && shown.current;

  /** The documents load of an opening, and the permissions it brings (offline: the saved ones); null when it failed. */
  const loadCase = async (): Promise<CasePermissionFlags | null> => {
    const state = AppState.instance;
    const result = await new DocumentService().loadDocuments(state.loadUserPermission, 200);
    if (result.statusCode !== 200) return null;
    s.usersCount = usersCountOf(state.projectsList, state.projectId);
    const permissions = (await isConnected()) ? permissionsOfAnswer(result.response) : await new DocumentService().readSavedPermissions();
    return readPermissionFlags(permissions);
  };

  const projectPreferences = async (projectName: string) => {
    const load = startLoad();
    let flags: CasePermissionFlags | null;
    try {
      flags = await loadCase();
    } catch {
      flags = null;
    }
    if (flags === null) {
      if (live(load)) {
        showScreenMessage('Unable to load data please try again.');
        // Beneath the case list on Windows and macOS lies whichever screen led there: the user stays here.
        if (!desktop) route.pop();
      }
    } else {
      s.flags = flags;
      applyCasePreferences(flags);
      if (live(load)) void Navigator.push(<HomeScreen projectName={projectName} permissionMap={{ ...permissionMapOf(flags, s.usersCount) }} />);
    }
    finishLoad(load);
  };

  const loadUserGroups = async () => {
    const result = await new ImportService().fetchLoadWorkspaceUserGroups();
    if (result.statusCode !== 200) return;
    const groups = userGroupsOf(result.response);
    if (groups === null) return;
    const state = AppState.instance;
    state.teamsList = groups.teams;
    if (groups.groupId !== undefined) state.groupId = groups.groupId;
    if (shown.current) rebuild();
  };

  const loadTranscriptFolder = async () => {
    const result = await new DocumentService().loadFolders();
    if (result.statusCode !== 200) return;
    AppState.instance.transcriptFolderId = isJsonMap(result.response) ? result.response.transcriptFolderId : undefined;
    if (shown.current) rebuild();
  };

  const clickAction = async (project: ProjectsFilterInfo) => {
    const state = AppState.instance;
    state.projectId = project.projectId;
    state.projectName = project.projectName;
    state.loadUserPermission = true;
    await projectPreferences(project.projectName ?? '');
    await loadUserGroups();
    await loadTranscriptFolder();
    if (!shown.current) return;
    rebuild();
    if (casesScreen !== null) casesScreen.searchText = '';
    searchController.clear();
  };

  const savedPath = async (levels: readonly string[] | null) => savedAnswerPath(await getApplicationPath(), levels, s.owner);

  const cardTap = async (project: ProjectsFilterInfo, inGrid: boolean) => {
    const connected = await isConnected();
    const state = AppState.instance;
    if (!state.isIdle) return;
    if (connected) {
      if (inGrid) state.parentPath = '/';
      await clickAction(project);
      return;
    }
    const saved = await localFileExists(await savedPath(SavedAnswers.listingView(project.projectId, FILES_AND_FOLDERS)));
    if (!state.isIdle) return;
    if (saved) {
      await clickAction(project);
    } else {
      showScreenMessage('You are offline');
      void Navigator.push(<OfflineScreen />);
    }
  };

  // ---------------------------------------------------------------- users of a case

  const dataGet = async (caseId: number | undefined) => {
    if (!(await isConnected())) return;
    const result = await new DashboardService().loadWorkspaceUsersList({ projectId: caseId ?? '', userId: String(AppState.instance.userId) });
    if (result.statusCode !== 200 || !shown.current || !isJsonMap(result.response)) return;
    s.projectUsers = listOf(result.response.projectUsers);
    s.loggedInUsers = listOf(result.response.loggedInUsers);
    rebuild();
  };

  const showPopupMenuOrg = (caseId: number | undefined) => {
    const at = s.positionDetails ?? { x: 0, y: 0 };
    const signedIn = AppState.instance.userId;
    const loggedIn = s.loggedInUsers;
    void showMenu<number>({
      anchor: { left: at.x, top: at.y },
      label: 'Users of the case',
      paperSx: { boxShadow: 8 },
      itemSx: { height: 48, minHeight: 48, gap: '12px' },
      items: s.projectUsers.map((user, i) => ({
        value: i,
        icon: <UserAvatar user={user} />,
        label: (
          <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span data-part="user-name" style={{ ...bottomSheetListStyle(), maxWidth: Dimens.width10, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {stringOverflow(userName(user))}
            </span>
            <OnlineDots count={onlineDotCount(user, loggedIn, signedIn)} />
          </span>
        ),
      })),
    });
    void dataGet(caseId);
  };

  const getProjectUsersData = (result: ServiceResult, caseId: number | undefined) => {
    if (result.statusCode !== 200 || !isJsonMap(result.response)) return;
    s.projectUsers = listOf(result.response.projectUsers);
    s.loggedInUsers = listOf(result.response.loggedInUsers);
    if (isDesktopOrLinux()) {
      showPopupMenuOrg(caseId);
    } else {
      void showBottomSheet(
        <ProjectUsersBottomSheet scrollController={usersScrollController} projectUsers={s.projectUsers} loggedInUsers={s.loggedInUsers} projectId={caseId} />,
        { label: 'Users of the case', paperSx: { borderTopLeftRadius: '40px', borderTopRightRadius: '40px' } },
      );
    }
  };

  /** The saved users answer of a case, when there is a usable one. */
  const savedUsers = async (caseId: number | undefined): Promise<ServiceResult | null> => {
    const { result } = await readSavedResult(await savedPath(SavedAnswers.assignedUsers(caseId)));
    const usable = result.statusCode === 200 && isJsonMap(result.response) && Array.isArray(result.response.projectUsers) && Array.isArray(result.response.loggedInUsers);
    return usable ? result : null;
  };

  const getProjectUsers = async (project: ProjectsFilterInfo) => {
    const connected = await isConnected();
    const state = AppState.instance;
    if (!state.isIdle) return;
    const saved = await savedUsers(project.projectId);
    if (!state.isIdle) return;
    if (saved !== null) {
      getProjectUsersData(saved, project.projectId);
    } else if (connected) {
      const load = startLoad();
      try {
        const result = await new DashboardService().loadWorkspaceUsersList({ projectId: String(project.projectId), userId: String(state.userId) });
        if (live(load)) getProjectUsersData(result, project.projectId);
      } finally {
        finishLoad(load);
      }
    } else {
      showScreenMessage('You are offline');
      void Navigator.push(<OfflineScreen />);
    }
  };

  /** The loading card's close: the covered load goes on but shows nothing when it ends. */
  const closeLoading = () => {
    if (!shown.current) return;
    s.load += 1;
    s.isLoading = false;
    rebuild();
    // On Windows and macOS the case list stays: beneath it lies the screen that led here.
    if (!desktop) route.pop();
    AppState.instance.isIdle = true;
  };

  // ---------------------------------------------------------------- building

  const rows = desktop ? Math.ceil(cases.length / 2) : cases.length;
  const gridWidth = width - 2 * Paddings.p4;
  const cellHeight = (gridWidth - GRID_GAP) / 2 / GRID_CELL_ASPECT;
  const virtualizer = useVirtualizer({
    count: s.isLoading ? 0 : rows,
    getScrollElement: () => scrollRef.current,
    // Every card of a kind is as high as the others: nothing needs measuring.
    estimateSize: () => (desktop ? cellHeight : listCardHeight()),
    gap: desktop ? GRID_GAP : 0,
    // Room for the cards' shadows at both ends.
    paddingStart: 8,
    paddingEnd: 8,
    overscan: 1,
    // The case area's size is known before it is drawn: the first build already holds the cards in view.
    initialRect: { width, height: caseAreaHeight() },
    initialOffset: 0,
  });

  const card = (project: ProjectsFilterInfo, inGrid: boolean) => (
    <ProjectCard
      project={project}
      statusWidth={inGrid ? Dimens.width10 : Dimens.width30}
      realtimeStatusList={AppState.instance.realtimeStatusList}
      onUsersTap={() => void getProjectUsers(project)}
      onTap={() => void cardTap(project, inGrid)}
    />
  );

  const _getLoadingIndication = (height: number) => (
    <div style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Loading closeAction={closeLoading} />
    </div>
  );

  const _getListView = () =>
    virtualizer.getVirtualItems().map((item) => (
      <div
        key={item.key}
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: item.size, transform: `translateY(${item.start}px)`, padding: `0 ${Paddings.p1}px`, boxSizing: 'border-box' }}
      >
        {card(cases[item.index], false)}
      </div>
    ));

  const _getGridView = () =>
    virtualizer.getVirtualItems().map((item) => (
      <div
        key={item.key}
        style={{
          position: 'absolute',
          top: 0,
          left: Paddings.p4,
          right: Paddings.p4,
          height: cellHeight,
          transform: `translateY(${item.start}px)`,
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          columnGap: GRID_GAP,
        }}
      >
        {[cases[item.index * 2], cases[item.index * 2 + 1]].map((project, i) =>
          project === undefined ? <div key={i} /> : <div key={i} style={{ height: '100%', minWidth: 0 }}>{card(project, true)}</div>,
        )}
      </div>
    ));

  let body;
  if (s.isLoading) {
    body = _getLoadingIndication(caseAreaHeight());
  } else if (cases.length === 0) {
    body = (
      <div style={{ height: Dimens.height50, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: FontSizes.fs2, color: secondaryColor }}>
        No Cases
      </div>
    );
  } else {
    body = (
      <div ref={scrollRef} data-part="case-scroll" className="quendo-case-scroll">
        <div aria-label="Cases" style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
          {desktop ? _getGridView() : _getListView()}
        </div>
      </div>
    );
  }

  return (
    <CaseListViewContext.Provider value={handle}>
      <div data-part="CaseListView" style={{ height: '100%' }}>
        {body}
      </div>
    </CaseListViewContext.Provider>
  );
}
