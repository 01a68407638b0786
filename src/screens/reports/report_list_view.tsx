/*
 * Shows a report page by page and keeps the paging position, the rows on screen and the open state
 * of their cards. A paging button leads through the connectivity check to a new request, whose
 * answer replaces the rows and moves the position. The open state lives on the row objects
 * themselves and the position in a ref, so changes to them appear only when a state update causes
 * a render. Work that finishes later, such as a request or a collapse timer, checks that the
 * screen is still mounted before it touches the screen's state. AppState's isIdle is set to false
 * while a page is fetched and back to true afterwards.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import { AppState } from '../../models/app_state';
import type { ReportList } from '../../models/marking_models';
import { platform } from '../../platform/registry';
import { includesOf, reportRowsOf, ReportService, type ReportObject } from '../../services/report_service';
import { isConnected } from '../../utils/connectivity';
import { formatTime, reportDocumentTarget } from '../../utils/marking_rules';
import { Navigator, useRoute } from '../../components/utils/navigator';
import { primaryColor, white } from '../../components/utils/component_colors';
import { dividerStyle, documentTitleStyle, noItemsStyle, reportNameStyle, reportViewShadow, stringOverflow } from '../../components/utils/component_decoration';
import { Dimens, Margin, Paddings, px } from '../../components/utils/dimens';
import { Loading } from '../../widget/loading';
import { openMarkedDocument, clamp } from '../../widget/marking_parts';
import { Toaster } from '../../widget/messages';
import { PageNationButton } from '../../widget/page_nation_button';
import { alwaysShownScrollbar } from '../../widget/scrollbars';
import { DashBoardScreen } from '../dashboard/dashboard_screen';
import { beginTimedUpdate, useTimedUpdates } from '../dashboard/render_timing';
import { ScreenAppBar } from '../login/screen_parts';
import { ReportResultCard } from './report_result_card';

// A generated marking report: its header, one expandable card per row of
// the page on screen, and paging by 50 rows, each page asked for by sending
// the same report object again with another "startLimit".

const PAGE = 50;
/** How long after a card opens the other open cards close. */
const COLLAPSE_OTHERS_MS = 500;

export interface ReportListViewProps {
  /** The rows of the first page; the screen's own from then on. */
  reportList: ReportList[];
  reportTitle: string;
  reportType: string;
  /** The report object that was sent for the first page. */
  requestData: ReportObject;
  /** The "count" of the first answer, shown in the header. */
  count: number;
}

export function ReportListView({ reportList, reportTitle, reportType, requestData, count }: ReportListViewProps) {
  const route = useRoute();
  // The report object is resent page by page: this screen keeps its own copy.
  const [request] = useState<ReportObject>(() => ({ ...requestData }));
  // The prop only seeds this state, so a later change of reportList is not picked up. The row
  // objects are shared with the caller, and isExpanded is written on them in place.
  const [rows, setRows] = useState<ReportList[]>(reportList);
  const [isLoading, setIsLoading] = useState(false);
  // A bare render trigger for changes React can't see, namely those made in place on a row or in a
  // ref.
  const [, setTick] = useState(0);
  // The startLimit of the page after the one on screen: 50 on the first page, 100 on the second.
  // It is a multiple of PAGE as long as it changes only through step.
  const counter = useRef(PAGE);
  const mounted = useRef(false);
  /** Collapses of the other cards still to come (shown on the screen for those who wait on them). */
  const pendingCollapses = useRef(0);

  useEffect(() => {
    // Set here and not just through the ref's initial value, because Strict Mode runs the cleanup
    // and then the effect again in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Fetches the page that starts at startLimit and puts it on screen. Any status other than 200
  // empties the list, shows a message and, if the screen is still mounted, pushes the dashboard.
  const reportResultData = async (startLimit: number): Promise<void> => {
    const state = AppState.instance;
    state.isIdle = false;
    request.startLimit = startLimit;
    const result = await new ReportService().fetchReportResults(request);
    let next: ReportList[] = [];
    if (result.statusCode === 200) {
      beginTimedUpdate('reports:page');
      // Moved only on success, so a refused request leaves the position as it was. It is set
      // before setRows so that the render that follows picks the paging buttons for the new page.
      counter.current = startLimit + PAGE;
      next = reportRowsOf(result, includesOf(request as unknown as Record<string, unknown>));
    } else {
      Toaster.message('Unable to load data please try again.');
      if (mounted.current) void Navigator.push(<DashBoardScreen />, { transition: 'platform' });
    }
    state.isIdle = true;
    // The user can close the loading view while the request is still running, and nothing cancels
    // the request, so its answer may arrive after the screen has gone.
    if (mounted.current) {
      setRows(next);
      setIsLoading(false);
    }
  };

  // The counter already points past the page on screen, so going back takes off two pages. On the
  // third page it is 150: forward asks from 150, back asks from 50, and a successful step back
  // leaves it at 100.
  const step = async (forward: boolean): Promise<void> => {
    // Checked before anything is changed, so an offline user keeps the current page and its cards.
    if (!(await isConnected())) {
      Toaster.message('You are offline');
      return;
    }
    AppState.instance.isIdle = false;
    setIsLoading(true);
    await reportResultData(forward ? counter.current : counter.current - 2 * PAGE);
  };

  const closeLoading = () => {
    setIsLoading(false);
    route.pop();
    AppState.instance.isIdle = true;
  };

  useTimedUpdates('reports');

  // Records the new state on the row and renders at once. Opening a card also schedules the
  // closing of the others, while closing one schedules nothing.
  const onExpansionChanged = (row: ReportList, expanded: boolean) => {
    row.isExpanded = expanded;
    setTick((n) => n + 1);
    if (!expanded) return;
    pendingCollapses.current += 1;
    platform().clock.setTimeout(() => {
      // Counted down before the mounted check, so the count stays right even when the screen has
      // gone.
      pendingCollapses.current -= 1;
      if (!mounted.current) return;
      // Needed even when no other card is open: setRows then returns the same array, which need
      // not cause a render, and data-collapsing would keep its old value.
      setTick((n) => n + 1);
      let changed = false;
      // The updater form works on the rows shown when the timer fires, which may be another page
      // than the one the card was opened on. Because "changed" is declared outside, a second run
      // of the updater, as Strict Mode does in development, still returns a new array although the
      // first run has already closed the cards.
      setRows((shown) => {
        for (const other of shown) {
          if (other !== row && other.isExpanded) {
            other.isExpanded = false;
            changed = true;
          }
        }
        return changed ? [...shown] : shown;
      });
    }, COLLAPSE_OTHERS_MS);
  };

  const openDocument = async (row: ReportList): Promise<boolean> => openMarkedDocument(reportDocumentTarget(row), 'Reports');

  // Asks for portrait again once a transcript has closed, unless this screen has gone in the
  // meantime.
  const onTranscriptClosed = () => {
    if (!mounted.current) return;
    void platform().display.setPreferredOrientations({ orientations: ['portraitUp', 'portraitDown'] });
    setTick((n) => n + 1);
  };

  const _getReportInfo = () => {
    const state = AppState.instance;
    // The header shows the current day, read from the platform clock at each render, not a date
    // carried by the report.
    const now = platform().clock.now();
    const initial = (state.lastName ?? '').slice(0, 1);
    return (
      <div data-part="report-info" style={{ ...reportViewShadow(), height: Dimens.height9, padding: `0 ${px(Margin.m2)}`, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: Paddings.p03, flexShrink: 0 }}>
        <div data-part="report-title" style={{ ...documentTitleStyle(), ...clamp(1), maxWidth: Dimens.width80 }}>
          {reportTitle}
        </div>
        <div data-part="report-line" style={{ ...reportNameStyle(), display: 'flex', alignItems: 'center', whiteSpace: 'nowrap' }}>
          <span>{`${reportType}(${count})`}</span>
          <span style={{ ...dividerStyle(), padding: `0 ${px(Paddings.p1)}` }}>|</span>
          <span style={{ ...clamp(1), maxWidth: Dimens.width32 }}>{stringOverflow(state.firstName ?? '')}</span>
          <span>{initial}</span>
          <span style={{ ...dividerStyle(), padding: `0 ${px(Paddings.p1)}` }}>|</span>
          <span>{formatTime({ year: now.year, month: now.month, day: now.day, hour: now.hour, minute: now.minute }, 'dd/MM/yyyy')}</span>
        </div>
      </div>
    );
  };

  // Hidden on the first page, where the counter is 50 and a step back would ask from -50.
  const _getPageNationLeftButton = () => (counter.current > PAGE ? <PageNationButton action={() => void step(false)} icon={<SkipPreviousIcon />} label="Previous page" /> : null);

  const _getPageNationRightButton = () => {
    // The total comes from the shared state, not from the count prop. With a total of 120 the
    // button shows at 50 and 100 and goes at 150; with exactly 100 it is already gone at 100.
    const total = AppState.instance.documentsCount;
    return total > PAGE && counter.current < total ? <PageNationButton action={() => void step(true)} icon={<SkipNextIcon />} label="Next page" /> : null;
  };

  // Keys are positions, so after paging a card component is reused for another row. That works
  // because ReportResultCard has no state of its own and takes its open state from the row.
  const _getCardList = () => (
    <Box role="list" aria-label="Report rows" sx={{ height: Dimens.height78, paddingRight: px(Paddings.p03), ...alwaysShownScrollbar(5) }}>
      {rows.map((row, p) => (
        <div role="listitem" key={p}>
          <ReportResultCard row={row} onExpansionChanged={(expanded) => onExpansionChanged(row, expanded)} onTranscriptClosed={onTranscriptClosed} openDocument={openDocument} />
        </div>
      ))}
    </Box>
  );

  const body = () => {
    if (isLoading) {
      return (
        <div style={{ height: Dimens.height85 }}>
          <Loading closeAction={closeLoading} />
        </div>
      );
    }
    // Tests the count of the first answer, not the rows, so a list emptied by a failed page still
    // shows the header and an empty card list.
    if (count < 1) return <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', ...noItemsStyle() }}>No Items</div>;
    return (
      <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        {_getReportInfo()}
        {_getCardList()}
        <div style={{ position: 'absolute', left: Margin.m2, bottom: Margin.m1 }}>{_getPageNationLeftButton()}</div>
        <div style={{ position: 'absolute', right: Margin.m2, bottom: Margin.m1 }}>{_getPageNationRightButton()}</div>
      </div>
    );
  };

  return (
    <div data-screen="ReportListView" data-collapsing={pendingCollapses.current > 0} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: white }}>
      <ScreenAppBar style={{ paddingLeft: Paddings.p05 }}>
        <IconButton aria-label="Back" onClick={() => route.pop()} sx={{ color: primaryColor }}>
          <ArrowBackIcon />
        </IconButton>
        <span style={{ ...documentTitleStyle(), ...clamp(1), maxWidth: Dimens.width80 }}>{AppState.instance.projectName}</span>
      </ScreenAppBar>
      {body()}
    </div>
  );
}
