/*
 * Draws the case list and keeps its data in one mutable state object that outlives the single
 * renders. The first effect starts dataGet, which loads through DashboardService, takes results
 * from AppState and asks for a redraw; each render with a list to show then derives chips, stage
 * cases and search results afresh. Choosing another organisation runs _onTapItem, then
 * _selectItem, then dataGet again. AppState.isIdle is shared with the rest of the app: it is false
 * while a load runs, and every way out of a load must set it back to true.
 */
import { useEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import OutlinedInput from '@mui/material/OutlinedInput';
import Paper from '@mui/material/Paper';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { faBriefcase, faCaretDown } from '@fortawesome/free-solid-svg-icons';
import { AppState } from '../../models/app_state';
import { isJsonMap } from '../../models/json_fields';
import { Organization, type ProjectsFilterInfo, type StageInfo } from '../../models/project_models';
import { isDesktop } from '../../platform/registry';
import { DashboardService } from '../../services/dashboard_service';
import { isConnected } from '../../utils/connectivity';
import { getApplicationPath, localFileExists, SavedAnswers, savedAnswerPath } from '../../utils/local_storage';
import { recordStoragePermission } from '../../utils/storage_permission';
import { Navigator, useBackHandler, useRoute } from '../../components/utils/navigator';
import { lightGrey, primaryColor, white } from '../../components/utils/component_colors';
import { Dimens, FontSizes, IconSizes, Paddings } from '../../components/utils/dimens';
import {
  bottomSheetHeadingStyle,
  bottomSheetListStyle,
  bottomSheetTopBorder,
  dashBoardSearchBarDecoration,
  getLogo,
  noItemsStyle,
  stringOverflow,
  useTextFieldFormatter,
} from '../../components/utils/component_decoration';
import { FaGlyph } from '../../components/utils/icons';
import { Loading } from '../../widget/loading';
import { showBottomSheet, showMenu } from '../../widget/overlays';
import { alwaysShownScrollbar } from '../../widget/scrollbars';
import { SearchBar } from '../../widget/search_bar';
import { TextEditingController, useControllerText } from '../../widget/text_editing_controller';
import { ProfileMenuButton } from '../home/profile_menu';
import { showMyAccountDialog } from '../profile/my_account_dialog';
import { showServerDialog } from '../profile/server_dialog';
import { LoginScreen } from '../login/login_screen';
import { showScreenMessage } from '../login/screen_message';
import { OfflineScreen } from '../offline_screen';
import { ALL_CASES, buildStageList, caseData, filterSearchList, lastCaseStatusOf, stageData } from './case_filters';
import { CaseListView, caseAreaHeight } from './case_list_view';
import { CasesScreenContext, type CasesScreenHandle } from './cases_screen_context';
import { CasesScreenStyles } from './cases_styles';
import { getOrganisationLogoService } from './organisation_logo';
import { beginTimedUpdate, useTimedUpdates } from './render_timing';
import { StageListView } from './stage_list_view';

/**
 * Compared with the status of the first project in the answer and with lastCaseStatus when
 * drawing, so both places must use the same text.
 */
const NO_WORKSPACE = 'No Workspace';
/**
 * Shown both for a failed load and for a refused change of organisation.
 */
const UNABLE_TO_LOAD = 'Unable to load data please try again.';

/**
 * minWidth 0 lets a flex item shrink below the width of its text; without it the ellipsis would
 * not appear inside the app bar.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;

/** The state of the case list, kept between its builds; each setter is one state update. */
class _CasesScreenState implements CasesScreenHandle {
  /**
   * The text shown in the search field. It is held apart from searchString, which does the
   * filtering, so code that clears or restores one must do the same to the other.
   */
  readonly searchController = new TextEditingController();
  searchString = '';
  /**
   * Starts true so that the first build, drawn before the effect has begun the load, already shows
   * the loading card.
   */
  isLoading = true;
  selectedStage = ALL_CASES;
  lastCaseStatus: unknown;
  /**
   * The stages as dataGet built them from the loaded data; stageChips below is derived from them
   * at each build that draws the list.
   */
  stageList: StageInfo[] = [];
  stageChips: StageInfo[] = [];
  stageCases: ProjectsFilterInfo[] = [];
  filteredCases: ProjectsFilterInfo[] = [];
  /**
   * Filled once by the constructor; the chooser's menu answers with an index into this array, so
   * its order must not change while the menu is open.
   */
  readonly organizations: Organization[] = [];
  /**
   * The organisation chosen on this screen. During a connected change it runs ahead of
   * AppState.organizationId, which follows only once the server has agreed.
   */
  organizationId: number | undefined;
  /**
   * Where the organisation button was pressed, in viewport coordinates; the desktop menu opens at
   * this point.
   */
  pressPosition: { x: number; y: number } | undefined;
  /** The server URL when the screen was made, and its host part: offline answers are looked for under it. */
  readonly serverURL: string;
  readonly serverHost: string;
  /**
   * Stays true once the load has begun, so that an effect that runs again for the same state
   * object does not load a second time.
   */
  started = false;
  /**
   * True between the effect's start and its cleanup. Work that ends after the screen has gone
   * checks it before redrawing, opening screens or showing messages.
   */
  shown = false;
  /**
   * Does nothing until the component puts its own redraw function here during render.
   */
  rebuild: () => void = () => undefined;

  /**
   * Runs inside the component's first render, so it only reads the session state and prepares
   * data; the load itself waits for the effect.
   */
  constructor() {
    const state = AppState.instance;
    this.organizationId = state.organizationId;
    this.serverURL = state.serverURL;
    this.serverHost = state.serverURL.substring(8);
    this._getOrganizationInfo();
    // The first use of the text splitter behind long names is slow (it loads its data): done here, while the load runs.
    stringOverflow('');
  }

  /**
   * The change is applied even when the screen is gone, so the fields and AppState stay right;
   * only the redraw is left out.
   */
  setState(change: () => void): void {
    change();
    if (this.shown) this.rebuild();
  }

  set searchText(text: string) {
    this.setState(() => (this.searchString = text));
  }

  /**
   * Sets the stage, not the search text. It is reached through CasesScreenContext, and the next
   * build picks the cases of the new stage.
   */
  set string(stage: string) {
    this.setState(() => (this.selectedStage = stage));
  }

  /**
   * Entries that are not objects are skipped, while a field of the wrong type only becomes
   * undefined, so such an organisation still appears in the chooser with an empty name.
   */
  private _getOrganizationInfo(): void {
    const state = AppState.instance;
    for (const entry of state.enterpriseDBList ?? []) {
      if (!isJsonMap(entry)) continue;
      const organization = new Organization();
      organization.organizationId = typeof entry.organizationId === 'number' ? entry.organizationId : undefined;
      organization.organizationName = typeof entry.organizationName === 'string' ? entry.organizationName : undefined;
      this.organizations.push(organization);
    }
    // Takes the name of the current organisation from the list. Without a match the name already
    // in AppState stays; with a repeated id the last entry wins.
    for (const organization of this.organizations) {
      if (organization.organizationId === state.organizationId) state.organizationName = organization.organizationName;
    }
  }

  /**
   * Frees the app in the same step that takes the loading card down, so the chooser works as soon
   * as the cases are visible.
   */
  private finishLoading(): void {
    this.setState(() => {
      this.isLoading = false;
      AppState.instance.isIdle = true;
    });
  }

  /**
   * A failed load frees the app, says so and opens the sign-in screen
   * (offline without the saved answer: the offline screen). When the screen
   * has gone meanwhile (its loading card closed on a phone), nothing is shown
   * or opened over the screen the user went back to.
   */
  private loadFailed(offline: boolean): void {
    // Both flags are set before the check for a closed screen; otherwise leaving during a failing
    // load would keep the whole app marked as busy.
    this.isLoading = false;
    AppState.instance.isIdle = true;
    if (!this.shown) return;
    showScreenMessage(offline ? 'You are offline' : UNABLE_TO_LOAD);
    void Navigator.push(offline ? <OfflineScreen /> : <LoginScreen />);
    // isLoading was set directly and not through setState, so the redraw has to be requested here.
    this.rebuild();
  }

  /** Loads the user's details and cases of the current organisation (offline: its saved answer). */
  async dataGet(): Promise<void> {
    const state = AppState.instance;
    // While this is false the chooser does not open, and the account and server dialogs open so
    // that a tap outside closes them.
    state.isIdle = false;
    const service = new DashboardService();
    try {
      const result = await service.loadLoggedIndUserDetails();
      // Worked out before the status is checked, so a failed load updates it too. The previous
      // value is passed in along with the list.
      this.lastCaseStatus = lastCaseStatusOf(state.projectsList, this.lastCaseStatus);
      if (result.statusCode === 200) {
        const response = isJsonMap(result.response) ? result.response : {};
        const info = isJsonMap(response.dashboardInfo) ? response.dashboardInfo : {};
        const first: unknown = Array.isArray(info.projectsInfo) ? info.projectsInfo[0] : undefined;
        // Only a first project whose status is "No Workspace" skips this block. An answer with no
        // projects at all passes, because its first entry is undefined, and still gets a stage
        // list.
        if (!isJsonMap(first) || first.status !== NO_WORKSPACE) {
          // Keeps the session in step with the organisation the server answered for; a missing or
          // fractional id leaves the current one in place.
          if (typeof response.organizationId === 'number' && Number.isInteger(response.organizationId)) state.organizationId = response.organizationId;
          this.stageList = buildStageList(state.projectStatusMap, state.projectsList, state.caseStatusCountMap);
        }
        beginTimedUpdate('cases:first-render');
        // The cases are drawn at once, before any other work queued meanwhile (the saved answer's write).
        flushSync(() => this.finishLoading());
        return;
      }
    } catch {
      // A load that fails on the way is a failed load, never a loading card left up.
      return this.loadFailed(false);
    }
    // Reached when the service answered with a status other than 200 and nothing was thrown. Only
    // an offline failure marked 'missing' leads to the offline screen; the others lead to sign-in.
    this.loadFailed(service.offlineFailure === 'missing');
  }

  /** Applies an organisation chosen in the chooser. */
  async _onTapItem(organization: Organization): Promise<void> {
    // With a connection the server is asked to switch. Without one, the change is allowed only if
    // a saved dashboard answer exists for the chosen organisation.
    if (await isConnected()) return this._selectItem(organization, true);
    const state = AppState.instance;
    // The owner carries the id of the chosen organisation, not the current one, so the path points
    // to the answer that would be shown after the change.
    const owner = { serverURL: this.serverURL, organizationId: organization.organizationId, userId: state.userId, projectId: undefined };
    const saved = savedAnswerPath(await getApplicationPath(), SavedAnswers.dashboard(), owner);
    if (await localFileExists(saved)) {
      // Offline there is no server to agree, so the id is set right away. _selectItem treats this
      // case as status 200 and never reaches its restoring branch.
      state.organizationId = organization.organizationId;
      return this._selectItem(organization, false);
    }
    showScreenMessage('You are offline');
    void Navigator.push(<OfflineScreen />);
    // The desktop menu has already put up the loading card before calling this method, so a
    // refused choice must take it down again.
    this.setState(() => (this.isLoading = false));
  }

  async _selectItem(organization: Organization, connected: boolean): Promise<void> {
    const state = AppState.instance;
    // What the choice changes before the server answers, to be put back when it refuses.
    const before = {
      organizationName: state.organizationName,
      organizationId: this.organizationId,
      appOrganizationId: state.organizationId,
      searchString: this.searchString,
      searchText: this.searchController.text,
    };
    // Must come after the snapshot above, which reads the controller's text; cleared earlier, a
    // refused change would bring back an empty search.
    this.searchController.clear();
    this.setState(() => {
      this.searchString = '';
      this.isLoading = true;
    });
    state.organizationName = organization.organizationName;
    this.organizationId = organization.organizationId;
    // Offline counts as success without a request. An organisation without an id is sent as 0.
    const status = connected ? await new DashboardService().switchToEnterprise(organization.organizationId ?? 0) : 200;
    if (status === 200) {
      if (this.shown) {
        // The id goes into the session before dataGet starts, because the load is for the current
        // organisation. The loading card stays up until dataGet ends, as isLoading is still true
        // here.
        this.setState(() => {
          state.organizationId = this.organizationId;
          void this.dataGet();
        });
      }
    } else {
      // Undoes the choice. Going from organisation 5 to 8 and being refused, organizationId runs
      // 5, 8, 5, and the name and the search text return with it.
      state.organizationName = before.organizationName;
      this.organizationId = before.organizationId;
      state.organizationId = before.appOrganizationId;
      this.searchController.text = before.searchText;
      // A list already closed by its loading card has nobody left to tell.
      if (this.shown) showScreenMessage(UNABLE_TO_LOAD);
      this.setState(() => {
        this.searchString = before.searchString;
        this.isLoading = false;
      });
    }
    // Runs after either outcome. After an accepted change it does not wait for the new load, which
    // was started without await.
    await getOrganisationLogoService();
  }
}

/**
 * Desktop search field, controlled by the text of the shared controller, so a clear or restore
 * done elsewhere shows here as well.
 */
function DesktopSearchField({ screen }: { screen: _CasesScreenState }) {
  const controller = screen.searchController;
  const text = useControllerText(controller);
  // Each accepted text goes to the controller, which the field displays, and to searchString,
  // which filters the list. Without the first the controlled field would not show what was typed.
  const filter = useTextFieldFormatter((typed) => {
    controller.text = typed;
    beginTimedUpdate('cases:search');
    screen.setState(() => (screen.searchString = typed));
  });
  const clear = () => {
    controller.clear();
    screen.setState(() => (screen.searchString = ''));
  };
  const decoration = dashBoardSearchBarDecoration(clear, lightGrey, screen.searchString);
  return (
    <div style={{ width: 300, height: Dimens.height5, display: 'flex', alignItems: 'center' }}>
      <OutlinedInput
        {...decoration}
        fullWidth
        value={text}
        onChange={filter.onChange}
        onCompositionStart={filter.onCompositionStart}
        onCompositionEnd={filter.onCompositionEnd}
        inputProps={{ 'aria-label': 'Search your case here', autoComplete: 'off', spellCheck: false }}
        sx={[decoration.sx, { minHeight: 0, height: '100%', '& .MuiOutlinedInput-input': { caretColor: primaryColor } }] as never}
      />
    </div>
  );
}

/**
 * Lists the organisations for the bottom sheet. It only reports the choice; closing the sheet is
 * left to the caller's onChoose.
 */
function OrganizationSheet({ organizations, onChoose }: { organizations: readonly Organization[]; onChoose: (organization: Organization) => void }) {
  const route = useRoute();
  return (
        <div data-part="organization-sheet">
          {bottomSheetTopBorder(route)}
          <h2 style={{ ...bottomSheetHeadingStyle(), margin: `0 0 ${Paddings.p1}px`, textAlign: 'center' }}>Organizations</h2>
          <Box role="list" aria-label="Organizations" sx={{ maxHeight: Dimens.height40, paddingBottom: '12px', ...alwaysShownScrollbar(5) }}>
            {organizations.map((organization, i) => (
              <div key={i} role="listitem">
                <ButtonBase onClick={() => onChoose(organization)} sx={{ width: '100%', justifyContent: 'flex-start', gap: '16px', padding: '14px 24px' }}>
                  <FaGlyph icon={faBriefcase} size={IconSizes.cardBottomIconSize} color={primaryColor} />
                  <span style={{ ...bottomSheetListStyle(), maxWidth: Dimens.width65, overflowX: 'auto', whiteSpace: 'nowrap', scrollbarWidth: 'none' }}>
                    {organization.organizationName ?? ''}
                  </span>
                </ButtonBase>
              </div>
            ))}
          </Box>
        </div>
  );
}

/**
 * The case list's account dialog; a tap outside closes it only when a load ran
 * as it opened. Once it has closed the list is drawn again, so the app bar
 * shows the names and picture as they now are.
 */
function openMyAccount(screen: _CasesScreenState): void {
  // The empty change serves only to redraw, and going through setState leaves the redraw out if
  // the list has been closed in the meantime.
  void showMyAccountDialog({ barrierDismissible: !AppState.instance.isIdle }).then(() => screen.setState(() => undefined));
}

/** The case list's server dialog, 40 % of the width by 50 % of the height; a tap outside as for the account dialog. */
function openServerList(): void {
  void showServerDialog({ width: Dimens.width40, height: Dimens.height50, barrierDismissible: !AppState.instance.isIdle });
}

/**
 * The signed-in user's cases in the current organisation: the organisation
 * with its chooser, the stage chips, the name search and the cases. The
 * first screen after sign-in on Windows and macOS (with the desktop app bar
 * and the profile menu); elsewhere the dashboard opens it.
 */
export function CasesScreen() {
  const route = useRoute();
  // The state object is changed in place, which React cannot notice; counting up a number is what
  // makes it render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Created by an initialiser function, so that later renders keep the same object and do not
  // build a new one with its search, stage and cases reset.
  const [screen] = useState(() => new _CasesScreenState());
  const desktop = isDesktop();
  const pressed = useRef(false);
  screen.rebuild = rebuild;
  useTimedUpdates('cases');

  // Marks the screen as shown before starting the load, since dataGet and its follow-ups look at
  // that flag. The cleanup does not cancel a running load; it only keeps its end from touching the
  // display.
  useEffect(() => {
    screen.shown = true;
    if (!screen.started) {
      screen.started = true;
      void recordStoragePermission();
      void screen.dataGet();
    }
    return () => {
      screen.shown = false;
    };
  }, [screen]);

  // On Windows and macOS the screen beneath is the one that led here (splash, sign-in, ...): the back action stays.
  useBackHandler(() => true, desktop);

  const state = AppState.instance;
  const organizations = screen.organizations;

  const openChooser = () => {
    // A single organisation leaves nothing to choose, and during a load a second change would run
    // into the first.
    if (organizations.length <= 1 || !state.isIdle) return;
    if (desktop) {
      const at = screen.pressPosition ?? { x: 0, y: 0 };
      void showMenu<number>({
        anchor: { left: at.x, top: at.y },
        label: 'Organizations',
        paperSx: { boxShadow: 8, maxWidth: Dimens.width40 },
        itemSx: { height: 48, minHeight: 48 },
        items: organizations.map((organization, i) => ({
          value: i,
          label: <span style={{ ...bottomSheetListStyle(), ...oneLine, display: 'block' }}>{organization.organizationName ?? ''}</span>,
        })),
      }).then((chosen) => {
        // Undefined means the menu was closed without a choice. The test must not be for a falsy
        // value, because 0 is the index of the first organisation.
        if (chosen === undefined) return;
        // Puts the loading card up at once, before the connection check in _onTapItem has
        // answered.
        screen.setState(() => (screen.isLoading = true));
        void screen._onTapItem(organizations[chosen]);
      });
    } else {
      void showBottomSheet(
        (sheet) => (
          <OrganizationSheet
            organizations={organizations}
            onChoose={(organization) => {
              // Closes the sheet before the choice is applied, since an offline choice may open
              // another screen.
              sheet.pop();
              void screen._onTapItem(organization);
            }}
          />
        ),
        { label: 'Organizations', paperSx: { borderTopLeftRadius: '40px', borderTopRightRadius: '40px' } },
      );
    }
  };

  const _getOrgName = () => {
    const name = state.organizationName;
    // Agrees with the check in openChooser: from two organisations on the name is a button with a
    // caret, below that plain text.
    const choosable = organizations.length >= 2;
    const text =
      name === undefined ? null : (
        <span data-part="organization-name" style={{ ...oneLine, color: primaryColor, fontSize: desktop ? FontSizes.middleFont : FontSizes.titleFont, fontWeight: 500 }}>
          {desktop ? `(${stringOverflow(name)})` : stringOverflow(name)}
        </span>
      );
    const content = (
      <>
        {text}
        {choosable && <FaGlyph icon={faCaretDown} size={IconSizes.iconSize2} color={primaryColor} />}
      </>
    );
    const box = { display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0, maxWidth: desktop ? Dimens.width30 : Dimens.width50 } as const;
    if (!choosable) return <span style={box}>{content}</span>;
    return (
      <ButtonBase
        aria-label={`Organization ${name ?? ''}: choose another`}
        aria-haspopup={desktop ? 'menu' : 'dialog'}
        onPointerDown={(e: ReactPointerEvent) => {
          // Tells the click handler that a pointer started this click and that its position is
          // already stored.
          pressed.current = true;
          screen.pressPosition = { x: e.clientX, y: e.clientY };
        }}
        onClick={(e) => {
          // A click from the keyboard has no pointer press before it, so the menu is placed at the
          // button's lower left corner: with left 100 and bottom 40 it opens at 100, 40.
          if (!pressed.current) {
            const box = e.currentTarget.getBoundingClientRect();
            screen.pressPosition = { x: box.left, y: box.bottom };
          }
          // Reset for the next click, which may come from the keyboard and then needs the button's
          // own position.
          pressed.current = false;
          openChooser();
        }}
        sx={{ ...box, borderRadius: '8px', padding: '4px 6px' }}
      >
        {content}
      </ButtonBase>
    );
  };

  // App bar for everything but Windows and macOS. It has the back button; the search bar sits in
  // the body, above the cases.
  const _getAppBar = () => (
    <Paper
      component="header"
      square
      elevation={10}
      sx={{ height: Dimens.appBarheight, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-between', background: white, paddingRight: `${Paddings.p2}px`, zIndex: 1, position: 'relative' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <IconButton aria-label="Back" onClick={() => route.pop()} sx={{ color: primaryColor }}>
          <ArrowBackIcon />
        </IconButton>
        <h1 style={{ margin: 0, fontSize: FontSizes.middleFont, fontWeight: 600, color: primaryColor, whiteSpace: 'nowrap' }}>My Cases</h1>
      </div>
      {_getOrgName()}
    </Paper>
  );

  // App bar for Windows and macOS, without a back button, in line with the back handler above. It
  // holds the search field itself, so the body leaves the search bar out.
  const _getDesktopAppBar = () => (
    <Paper
      component="header"
      square
      elevation={10}
      sx={{
        height: Dimens.height8,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        background: white,
        padding: `0 ${Paddings.p2}px`,
        gap: '16px',
        zIndex: 1,
        position: 'relative',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 12, minWidth: 0, paddingBottom: 4 }}>
        {getLogo()}
        <FaGlyph icon={faBriefcase} size={IconSizes.cardBottomIconSize} color={primaryColor} style={{ marginBottom: 3 }} />
        <h1 style={{ margin: 0, fontSize: FontSizes.middleFont, fontWeight: 700, color: primaryColor, whiteSpace: 'nowrap', lineHeight: 1.2 }}>My Cases</h1>
        {_getOrgName()}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16, flexShrink: 0 }}>
        <DesktopSearchField screen={screen} />
        <ProfileMenuButton actions={{ onMyAccount: () => openMyAccount(screen), onServer: openServerList }} />
      </div>
    </Paper>
  );

  const _getSearchBar = () => (
    <SearchBar
      screenName="Dashboard"
      hintText="Search your case here"
      fillColor={white}
      searchText={screen.searchString}
      controller={screen.searchController}
      submitAction={(text) => {
        beginTimedUpdate('cases:search');
        screen.setState(() => (screen.searchString = text));
      }}
      clearAction={() => {
        // Empties both the visible text and the filter; clearing only the controller would leave
        // the list narrowed by a search no longer shown.
        screen.searchController.clear();
        screen.setState(() => (screen.searchString = ''));
      }}
    />
  );

  // Nothing is cached between builds: chips, the cases of the stage and the search follow the session state.
  let body;
  // The loading card comes first, so that during a reload neither an old "No Cases" nor the
  // previous organisation's cases are drawn.
  if (screen.isLoading) {
    body = (
      <Loading
        closeAction={() => {
          // Closing the card does not stop the load. On a phone it also leaves the screen, and on
          // the desktop the list stays with whatever data is there; a screen already gone is left
          // alone.
          if (!screen.shown) return;
          screen.setState(() => (screen.isLoading = false));
          if (!desktop) route.pop();
          state.isIdle = true;
        }}
      />
    );
  } else if (screen.lastCaseStatus === NO_WORKSPACE) {
    body = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={noItemsStyle()}>No Cases</span>
      </div>
    );
  } else {
    // The order matters: the search works on the cases of the stage. These assignments happen
    // during render and ask for no redraw, so they cannot loop.
    screen.stageChips = stageData(screen.selectedStage, screen.stageList, state.projectsList);
    // The cases from the previous build are passed in as well, which is why stageCases is a field
    // and not a local variable.
    screen.stageCases = caseData(screen.selectedStage, state.projectsList, screen.stageCases);
    // The search result goes into a field of its own, so the next build hands caseData the cases
    // of the stage and not the narrowed list.
    screen.filteredCases = filterSearchList(screen.stageCases, screen.searchString);
    body = (
      <div style={{ height: '100%', overflowY: 'auto' }}>
        <div style={{ background: lightGrey }}>
          <StageListView stages={screen.stageChips} controller={screen.searchController} />
          {!desktop && _getSearchBar()}
        </div>
        <div data-part="case-area" style={{ height: caseAreaHeight() }}>
          <CaseListView cases={screen.filteredCases} searchController={screen.searchController} />
        </div>
      </div>
    );
  }

  // The state object itself is the context value. It stays the same object for the life of the
  // screen, so the context alone never makes its readers render again.
  return (
    <CasesScreenContext.Provider value={screen}>
      <div
        data-screen="CasesScreen"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: white }}
        onPointerDown={(e) => {
          // A tap on something that does not take taps itself puts the keyboard away.
          const target = e.target as Element;
          // closest also looks at the ancestors, so a tap on an icon inside a button counts as a
          // tap on the button and keeps the focus where it is.
          if (target.closest('input, textarea, button, [role="button"], a, [tabindex]') === null) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <CasesScreenStyles scrollbarWidth={desktop ? 0 : 5} />
        {desktop ? _getDesktopAppBar() : _getAppBar()}
        <main style={{ flex: 1, minHeight: 0 }}>{body}</main>
      </div>
    </CasesScreenContext.Provider>
  );
}
