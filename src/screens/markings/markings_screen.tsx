/*
 * Shows a case's recent markings page by page, by asking for a window that starts at the first
 * marking and grows by twenty, then keeping only its tail. The mount effect runs dataGet, which
 * decides whether a load is possible; the page buttons run step, which moves the window's end.
 * Both finish in markingsDataGet, which calls the service, turns the answer into models and hands
 * them to redraw. The application-wide isIdle flag is lowered during a load and raised afterwards.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import { AppState } from '../../models/app_state';
import { markingsDataFromJson, type MarkingsData } from '../../models/marking_models';
import { MarkingsService } from '../../services/markings_service';
import { idText } from '../../services/saved_answers';
import { isConnected } from '../../utils/connectivity';
import { getApplicationPath, localFileExists, SavedAnswers, savedAnswerPath, type TreeOwner } from '../../utils/local_storage';
import { Navigator } from '../../components/utils/navigator';
import { gray, lightGrey, white } from '../../components/utils/component_colors';
import { documentTitleStyle, noItemsStyle } from '../../components/utils/component_decoration';
import { Dimens, FontSizes, Margin, Paddings, px } from '../../components/utils/dimens';
import { imageAssets } from '../../components/utils/images';
import { Loading } from '../../widget/loading';
import { Toaster } from '../../widget/messages';
import { MarkingCard } from '../../widget/marking_card';
import { PageNationButton } from '../../widget/page_nation_button';
import { alwaysShownScrollbar } from '../../widget/scrollbars';
import { DashBoardScreen } from '../dashboard/dashboard_screen';

// The markings tab of an open case: its most recent markings as cards,
// twenty at a time. Offline it shows the saved answer of the last load.
// The tab starts afresh each time it is chosen.

const PAGE = 20;

/**
 * What body draws from. isOffline wins over isLoading, and nothing here sets it back to false, so
 * the offline picture stays until the tab is made again.
 */
interface Shown {
  markingsCount: number;
  markingsList: MarkingsData[];
  isLoading: boolean;
  isOffline: boolean;
}

export function MarkingsScreen() {
  // The case and its place in the saved answers, as they were when the tab was made.
  const [owner] = useState<TreeOwner>(() => {
    const s = AppState.instance;
    return { serverURL: s.serverURL, organizationId: idText(s.organizationId), userId: idText(s.userId), projectId: idText(s.projectId) };
  });
  const [shown, setShown] = useState<Shown>({ markingsCount: 0, markingsList: [], isLoading: true, isOffline: false });
  // End of the requested window: 20 on the first page, 40 on the second. Being a ref, it gives
  // async steps the current value but causes no render itself; the redraw calls make a change
  // visible.
  const endLimit = useRef(PAGE);
  // Becomes true in the effect, not here, and false on unmount. Loads can outlive the tab, and
  // this flag keeps them from setting its state or navigating.
  const mounted = useRef(false);

  // Merges into the latest state through the updater form, so a call that names only some fields
  // keeps the others even when several updates are queued.
  const redraw = (next: Partial<Shown>) => {
    if (mounted.current) setShown((s) => ({ ...s, ...next }));
  };

  /**
   * One load of the window 0 to `end`; `drop` rows are dropped from its front
   * so that a page step keeps the last twenty. The busy gate is set again
   * when it ends, also when the tab has gone meanwhile.
   */
  const markingsDataGet = async (end: number, drop = 0): Promise<void> => {
    // Held across the await, so the flag is raised on the same object it was lowered on.
    const state = AppState.instance;
    state.isIdle = false;
    const result = await new MarkingsService().loadRecentMarkings(end);
    let markingsList: MarkingsData[] = [];
    // Stays undefined when the load fails; the redraw below then leaves the count shown earlier,
    // while the list becomes empty.
    let markingsCount: number | undefined;
    if (result.statusCode === 200) {
      const response = result.response as { markings: unknown[]; markingsCount: number };
      markingsCount = response.markingsCount;
      markingsList = response.markings.map((entry) => markingsDataFromJson(entry));
    } else {
      Toaster.message('Unable to load data please try again.');
      // The message above appears even if the user has left the tab, but the dashboard is opened
      // only while the tab is still there.
      if (mounted.current) void Navigator.push(<DashBoardScreen />, { transition: 'platform' });
    }
    // For the third page end is 60 and drop 40: with 45 markings the answer holds 45 rows and the
    // last 5 remain. An answer shorter than drop gives an empty list, drawn as "No Items".
    markingsList = markingsList.slice(Math.min(drop, markingsList.length));
    state.isIdle = true;
    redraw({ markingsList, isLoading: false, ...(markingsCount === undefined ? {} : { markingsCount }) });
  };

  // Being offline alone does not stop the first load. It stops only when no saved answer exists
  // for this project and owner; otherwise the service is called as it is online.
  const dataGet = async (): Promise<void> => {
    if (!(await isConnected())) {
      const path = savedAnswerPath(await getApplicationPath(), SavedAnswers.recentMarkings(owner.projectId), owner);
      if (!(await localFileExists(path))) {
        Toaster.message('You are offline');
        redraw({ isOffline: true, isLoading: false });
        return;
      }
    }
    await markingsDataGet(endLimit.current);
  };

  // Setting the flag here, before the load starts, also covers an effect that React runs again
  // after a cleanup, as Strict Mode does in development.
  useEffect(() => {
    mounted.current = true;
    void dataGet();
    return () => {
      mounted.current = false;
    };
    // The first load runs once, when the tab is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Unlike the first load, paging needs a connection: offline, the page and its window stay as
  // they are.
  const step = async (by: number): Promise<void> => {
    if (!(await isConnected())) {
      Toaster.message('You are offline');
      return;
    }
    AppState.instance.isIdle = false;
    redraw({ isLoading: true });
    // Moved before the request, so end and drop both come from the new value: from 20, a step
    // forward asks for 40 and drops 20, and a step back from 40 asks for 20 and drops 0.
    endLimit.current += by;
    await markingsDataGet(endLimit.current, endLimit.current - PAGE);
  };

  // Raises the flag without cancelling the request. A load still running goes on, and its result
  // is drawn if the tab is still mounted.
  const closeLoading = () => {
    Navigator.pop();
    AppState.instance.isIdle = true;
  };

  // Hidden on the first page, where a step back would bring the window's end to 0.
  const _getPageNationLeftButton = () =>
    endLimit.current > PAGE ? <PageNationButton action={() => void step(-PAGE)} icon={<SkipPreviousIcon />} label="Previous page" /> : null;

  const _getPageNationRightButton = () => {
    const count = AppState.instance.documentsCount;
    return count > PAGE && endLimit.current < count ? <PageNationButton action={() => void step(PAGE)} icon={<SkipNextIcon />} label="Next page" /> : null;
  };

  const body = () => {
    if (shown.isOffline) {
      return (
        <div data-part="offline" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <img src={imageAssets['assets/images/offline.svg']} alt="" style={{ width: Dimens.width50, height: 'auto' }} />
          <p style={{ color: gray, fontSize: FontSizes.headingFont, marginTop: Margin.m2 }}>You are offline</p>
        </div>
      );
    }
    if (shown.isLoading) return <Loading closeAction={closeLoading} />;
    return (
      <>
        <div data-part="heading" style={{ background: lightGrey, padding: `${px(Paddings.p1)} ${px(Paddings.p2)}`, display: 'flex', gap: Paddings.p05, flexShrink: 0 }}>
          <h2 style={{ ...documentTitleStyle(), margin: 0 }}>Recent markings</h2>
          <span style={documentTitleStyle()}>({shown.markingsCount})</span>
        </div>
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {shown.markingsList.length === 0 ? (
            <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', ...noItemsStyle() }}>No Items</div>
          ) : (
            <Box role="list" aria-label="Recent markings" sx={{ height: '100%', ...alwaysShownScrollbar(5) }}>
              {shown.markingsList.map((m, i) => (
                <div role="listitem" key={`${endLimit.current}-${i}`}>
                  <MarkingCard markingsData={m} />
                </div>
              ))}
            </Box>
          )}
          <div style={{ position: 'absolute', left: Margin.m2, bottom: Margin.m1 }}>{_getPageNationLeftButton()}</div>
          <div style={{ position: 'absolute', right: Margin.m2, bottom: Margin.m1 }}>{_getPageNationRightButton()}</div>
        </div>
      </>
    );
  };

  return (
    <div data-screen="MarkingsScreen" role="region" aria-label="Markings" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: white }}>
      {body()}
    </div>
  );
}
