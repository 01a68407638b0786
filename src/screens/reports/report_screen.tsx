/*
 * Collects a report's type, title and filters, checks them, fetches the rows and hands them to the
 * list screen. The values live in one mutable form object held in a ref, so a handler changes the
 * object and then asks for a redraw. Generate runs from the connectivity check through validation
 * to a request object, which a second function sends and whose answer it handles. That function
 * also clears the app-wide isIdle flag while it waits, and several controls refuse changes until
 * the flag is set again.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Radio from '@mui/material/Radio';
import Switch from '@mui/material/Switch';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { AppState } from '../../models/app_state';
import type { ReportIncludes } from '../../models/marking_models';
import { platform } from '../../platform/registry';
import { includesOf, reportObject, reportRowsOf, ReportService, type ReportObject } from '../../services/report_service';
import { isConnected } from '../../utils/connectivity';
import { formatTime } from '../../utils/marking_rules';
import { Navigator, type RouteHandle } from '../../components/utils/navigator';
import { lightGrey, primaryColor, white } from '../../components/utils/component_colors';
import {
  bottomSheetHeadingStyle,
  bottomSheetListStyle,
  bottomSheetTopBorder,
  markingHeadingStyle,
  reportTextField,
  useTextFieldFormatter,
} from '../../components/utils/component_decoration';
import { Dimens, FontSizes, Margin, Paddings, px } from '../../components/utils/dimens';
import { ReportsDropdownData } from '../../components/utils/menu_tables';
import { Loading } from '../../widget/loading';
import { Toaster } from '../../widget/messages';
import { showBottomSheet } from '../../widget/overlays';
import { alwaysShownScrollbar } from '../../widget/scrollbars';
import { SmallButton } from '../../widget/small_button';
import { TextEditingController, useControllerText } from '../../widget/text_editing_controller';
import { DashBoardScreen } from '../dashboard/dashboard_screen';
import { OfflineScreen } from '../offline_screen';
import { ReportListView } from './report_list_view';

// The reports tab of an open case: a form that sets up a marking report,
// has the server make it and opens its first page of results. It works only
// online and keeps nothing. The tab starts afresh each time it is chosen.

type Switches = [string, boolean][];

/**
 * Pairs each switch label with its key in the request. ReportForm builds its switches from these
 * labels and includes() looks them up again by label, so a new entry here gives both the row and
 * the request value. Labels must differ, since they are also the React keys of the rows.
 */
const INCLUDES: readonly (readonly [string, keyof ReportIncludes])[] = [
  ['Page number', 'pageNoCheckBox'],
  ['Tags', 'tagsCheckBox'],
  ['Created by', 'createdByCheckBox'],
  ['Notes', 'notesCheckBox'],
  ['Discussion', 'discussionCheckBox'],
];

/** The form's values, kept across rebuilds. */
class ReportForm {
  reportTypeLabel = 'Select Report';
  reportType: string | undefined;
  reportTitle = '';
  readonly titleController = new TextEditingController();
  isTitleEnabled = false;
  isLoading = false;
  /**
   * Set when a request starts and cleared by closeLoading. reportResultData opens the list only if
   * this is still true when the answer arrives.
   */
  isResultWanted = false;
  /** A request of this form is under way: Generate does nothing until it is handled or its card closed. */
  requestRunning = false;
  /**
   * An index into the All/Current pair of choice(), 0 being All. The index only marks the radio,
   * while userScope is what the request carries, so the two must change together. dateChoice and
   * dateRange are paired the same way.
   */
  createdByChoice = 0;
  dateChoice = 0;
  userScope = 'allusers';
  dateRange = 'alldates';
  /**
   * Derived from documentsSwitches by _getCheckboxItems at each Generate, so a value set anywhere
   * else would be overwritten before it is sent.
   */
  documentIds = 'all';
  /**
   * The order of the entries is the order of the rows. The Documents entry can be absent
   * altogether, which is not the same as being off. Handlers replace the array and do not change
   * its pairs in place.
   */
  documentsSwitches: Switches = [
    ['Documents', true],
    ['Transcripts', true],
  ];
  includesSwitches: Switches = INCLUDES.map(([label]) => [label, true]);
  readonly ursId: unknown = AppState.instance.ursId;

  /**
   * Tells a missing switch (undefined) from one that is off (false). _selectItem and
   * _getCheckboxItems depend on that difference to recognise the form without a Documents row.
   */
  switchOf(switches: Switches, label: string): boolean | undefined {
    return switches.find(([l]) => l === label)?.[1];
  }

  /**
   * The cast of the empty object holds because the loop fills a key for each pair of INCLUDES.
   * Comparing with true turns a label that is not found into false, so undefined never reaches the
   * request.
   */
  includes(): ReportIncludes {
    const out = {} as ReportIncludes;
    for (const [label, key] of INCLUDES) out[key] = this.switchOf(this.includesSwitches, label) === true;
    return out;
  }
}

const today = (): string => {
  const now = platform().clock.now();
  return formatTime({ year: now.year, month: now.month, day: now.day, hour: now.hour, minute: now.minute }, 'yyyy-MM-dd');
};

function Group({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section aria-label={heading} style={{ padding: `${px(Paddings.p1)} ${px(Margin.m3)}` }}>
      <h3 style={{ ...markingHeadingStyle(), margin: `0 0 ${px(Paddings.p05)}`, fontWeight: 500 }}>{heading}</h3>
      {children}
    </section>
  );
}

/**
 * Closes itself by popping its route with the chosen name, and that name becomes the value
 * _getBottomSheet awaits. The names also serve as keys, so two entries must not share one.
 */
function TypeSheet({ route }: { route: RouteHandle<string> }) {
  return (
    <div style={{ paddingBottom: Paddings.p2 }}>
      {bottomSheetTopBorder(route)}
      <h2 style={{ ...bottomSheetHeadingStyle(), margin: `${px(Paddings.p1)} ${px(Margin.m3)}` }}>Reports</h2>
      <Box role="list" sx={{ maxHeight: Dimens.height50, ...alwaysShownScrollbar(3) }}>
        {ReportsDropdownData.reportsDropdownData.map((entry) => (
          <ButtonBase
            key={entry.name}
            role="listitem"
            onClick={() => route.pop(entry.name)}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: px(Paddings.p2), padding: `${px(Paddings.p1)} ${px(Margin.m3)}`, ...bottomSheetListStyle() }}
          >
            <span style={{ display: 'inline-flex', width: 24, justifyContent: 'center' }}>{entry.icon}</span>
            <span>{entry.name}</span>
          </ButtonBase>
        ))}
      </Box>
    </div>
  );
}

export function ReportScreen() {
  const form = useRef<ReportForm | null>(null);
  // Creates the form on the first render only. Passing new ReportForm() to useRef would build and
  // discard a form, with its controller, on each later render.
  form.current ??= new ReportForm();
  const f = form.current;
  // The number itself is never read. Changing it is what makes React draw the mutated form again.
  const [, setTick] = useState(0);
  const mounted = useRef(false);
  const titleText = useControllerText(f.titleController);
  // Typing goes through the formatter into the controller, and the field shows the controller's
  // text. reportTitle is left alone here; it follows on Enter or Generate.
  const filter = useTextFieldFormatter((t) => {
    f.titleController.text = t;
  });

  // Set inside the effect and not as the ref's initial value, so that it is true again if React
  // runs the cleanup and then the effect once more, as Strict Mode does in development.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // React does not notice changes to the form object, so a handler that alters it must end here.
  // After unmounting it does nothing, which lets asynchronous code call it freely.
  const rebuild = () => {
    if (mounted.current) setTick((n) => n + 1);
  };

  // Does not redraw; its callers call rebuild() afterwards. The switches and radio choices keep
  // their values.
  const _clearFields = () => {
    f.titleController.clear();
    f.reportTypeLabel = 'Select Report';
    f.reportTitle = '';
  };

  // Choosing a type unlocks the title and presets it with the type's name, replacing whatever was
  // typed before.
  const _selectItem = (name: string) => {
    f.reportType = name;
    f.reportTypeLabel = name;
    f.isTitleEnabled = true;
    f.titleController.text = name;
    f.reportTitle = name;
    if (name === 'Quickmarks') {
      // Quickmarks has no Documents row, and Transcripts is forced on: Documents on and
      // Transcripts off becomes the single entry Transcripts on.
      f.documentsSwitches = f.documentsSwitches.filter(([label]) => label !== 'Documents').map(([label]) => [label, label === 'Transcripts' ? true : false]);
    } else if (f.switchOf(f.documentsSwitches, 'Documents') === undefined) {
      // Reached when the previous type was Quickmarks. The entry is appended, so the rows then
      // read Transcripts, Documents.
      f.documentsSwitches = [...f.documentsSwitches, ['Documents', true]];
    } else {
      // Other types switch Documents on and leave Transcripts as the user set it.
      f.documentsSwitches = f.documentsSwitches.map(([label, on]) => [label, label === 'Documents' ? true : on]);
    }
    rebuild();
  };

  const _getBottomSheet = async () => {
    if (!AppState.instance.isIdle) return;
    const chosen = await showBottomSheet<string>((route) => <TypeSheet route={route} />, { label: 'Reports', paperSx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } });
    // The screen may have gone while the sheet was open, and undefined means no name came back; in
    // both cases the form stays as it was.
    if (chosen !== undefined && mounted.current) _selectItem(chosen);
  };

  // Turns the two switches into one request value. Both on, or no Documents row, gives 'all';
  // Documents alone gives 'All Documents'; Transcripts alone gives 'All Transcripts'. Both off
  // needs no case because _getDocuments refuses that state.
  const _getCheckboxItems = () => {
    const documents = f.switchOf(f.documentsSwitches, 'Documents');
    const transcripts = f.switchOf(f.documentsSwitches, 'Transcripts') === true;
    if (documents === undefined || (documents && transcripts)) f.documentIds = 'all';
    else f.documentIds = documents ? 'All Documents' : 'All Transcripts';
  };

  // Runs without a pause up to its first await, so all three flags are set by the time the
  // caller's next line executes.
  const reportResultData = async (report: ReportObject) => {
    const state = AppState.instance;
    f.isResultWanted = true;
    f.requestRunning = true;
    state.isIdle = false;
    const result = await new ReportService().fetchReportResults(report);
    if (result.statusCode === 200 && f.isResultWanted) {
      // Each result screen owns its rows: a later report cannot empty them.
      const rows = reportRowsOf(result, includesOf(report as unknown as Record<string, unknown>));
      // Taken from the answer itself and not from the number of rows.
      const count = (result.response as { count: number }).count;
      f.isLoading = false;
      state.isIdle = true;
      rebuild();
      if (mounted.current) {
        // Title and type come from the request object, so they match what was asked for even
        // though the form is about to be emptied. The push is not awaited, so the clearing below
        // follows at once.
        void Navigator.push(<ReportListView reportList={rows} reportTitle={report.reportTitle} reportType={report.reportType} requestData={report} count={count} />);
      }
      _clearFields();
    } else {
      Toaster.message('Unable to load data please try again.');
      f.isLoading = false;
      state.isIdle = true;
      if (mounted.current) void Navigator.push(<DashBoardScreen />, { transition: 'platform' });
    }
    // Both outcomes lock the title again. Only _selectItem unlocks it.
    f.isTitleEnabled = false;
    f.requestRunning = false;
    rebuild();
  };

  // Checks in a fixed order: running request, connection, type, title. Each refusal returns before
  // a request object exists.
  const _reportButton = async () => {
    if (f.requestRunning) return;
    if (!(await isConnected())) {
      Toaster.message('You are offline');
      void Navigator.push(<OfflineScreen />);
      _clearFields();
      rebuild();
      return;
    }
    // Tested again because the connectivity check is awaited. Two quick taps can both pass the
    // first test; the first to resume sets requestRunning before the other continues, and the
    // other stops here.
    if (f.requestRunning) return;
    _getCheckboxItems();
    // Reads the controller, so a title typed without pressing Enter counts. Trimming makes a title
    // of blanks empty, and the check below then refuses it.
    f.reportTitle = f.titleController.text.trim();
    if (f.reportType === undefined) {
      Toaster.message('Select Report type');
      rebuild();
      return;
    }
    if (f.reportTitle === '') {
      Toaster.message('Report title');
      rebuild();
      return;
    }
    const report = reportObject({
      reportType: f.reportType,
      reportTitle: f.reportTitle,
      documentIds: f.documentIds,
      userScope: f.userScope,
      dateRange: f.dateRange,
      ursId: f.ursId,
      includes: f.includes(),
    });
    void reportResultData(report);
    // Set after the call but still before any answer is handled, since the call is waiting at its
    // await. The loading card also needs a non-empty title, which the check above ensured.
    f.isLoading = true;
    rebuild();
  };

  const closeLoading = () => {
    // The request is not cancelled. With this flag false, reportResultData opens no list for an
    // answer that still comes in.
    f.isResultWanted = false;
    f.isLoading = false;
    f.requestRunning = false;
    Navigator.pop();
    AppState.instance.isIdle = true;
  };

  const _getReportTitle = () => {
    const decoration = reportTextField(() => {
      f.titleController.clear();
      f.reportTitle = '';
      rebuild();
    }, f.reportTitle);
    // Clicks in the enabled field bubble up to here too, hence the test. The second half matters
    // after a finished report, when a type is still set but the title is locked.
    const refuseTap = () => {
      if (f.reportType === undefined || !f.isTitleEnabled) Toaster.message('Select Report type');
    };
    return (
      <div data-part="title-area" onClick={refuseTap} style={{ padding: `${px(Margin.m1)} 0` }}>
        <OutlinedInput
          {...decoration}
          fullWidth
          disabled={!f.isTitleEnabled}
          value={titleText}
          onChange={filter.onChange}
          onCompositionStart={filter.onCompositionStart}
          onCompositionEnd={filter.onCompositionEnd}
          onKeyDown={(e) => {
            // While an input method is composing, Enter confirms the composed characters and must
            // not be taken as the end of the title.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              f.reportTitle = f.titleController.text;
              rebuild();
            }
          }}
          inputProps={{ 'aria-label': 'Report title', enterKeyHint: 'done', autoComplete: 'off', spellCheck: false }}
          // A disabled field lets its taps through to the area, which says why it is disabled.
          sx={[decoration.sx, { pointerEvents: f.isTitleEnabled ? 'auto' : 'none' }] as never}
        />
      </div>
    );
  };

  const _getReportType = () => (
    <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
      <ButtonBase onClick={() => void _getBottomSheet()} aria-label="Choose the report type" sx={{ gap: px(Paddings.p03), padding: px(Paddings.p05), fontSize: FontSizes.descriptionFont, fontWeight: 500, color: primaryColor }}>
        <span data-part="report-type">{f.reportTypeLabel.toUpperCase()}</span>
        <ArrowDropDownIcon />
      </ButtonBase>
    </div>
  );

  // Shared by both radio groups and holds no state: the selected index comes from the form. If
  // onSelect returns without changing it, the old choice stays marked.
  const choice = (name: string, selected: number, onSelect: (i: number) => void) => (
    <div role="radiogroup" aria-label={name} style={{ display: 'flex', gap: Margin.m3 }}>
      {['All', 'Current'].map((label, i) => (
        <FormControlLabel
          key={label}
          label={label}
          control={<Radio checked={selected === i} onChange={() => onSelect(i)} sx={{ color: primaryColor, '&.Mui-checked': { color: primaryColor } }} />}
        />
      ))}
    </div>
  );

  const _getCreatedBy = () =>
    choice('Created by', f.createdByChoice, (i) => {
      if (!AppState.instance.isIdle) return;
      f.createdByChoice = i;
      // All sends the fixed word, Current the user's id as text: an id of 7 becomes '7'.
      f.userScope = i === 0 ? 'allusers' : String(AppState.instance.userId);
      rebuild();
    });

  const _getDate = () =>
    choice('Date', f.dateChoice, (i) => {
      if (!AppState.instance.isIdle) return;
      f.dateChoice = i;
      // The day is read when Current is chosen, not when Generate is pressed.
      f.dateRange = i === 0 ? 'alldates' : today();
      rebuild();
    });

  const switchRow = (label: string, on: boolean, onChange: (value: boolean) => void) => (
    <div key={label} style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', fontSize: FontSizes.descriptionFont }}>
      <span>{label}</span>
      <Switch checked={on} onChange={(_e, value) => onChange(value)} slotProps={{ input: { 'aria-label': label } }} sx={{ '& .Mui-checked': { color: `${primaryColor} !important` }, '& .Mui-checked + .MuiSwitch-track': { backgroundColor: `${primaryColor} !important` } }} />
    </div>
  );

  const _getDocuments = () =>
    f.documentsSwitches.map(([label, on]) =>
      switchRow(label, on, (value) => {
        // The two are never both off: each changes only while the other is on.
        const other = label === 'Documents' ? f.switchOf(f.documentsSwitches, 'Transcripts') : f.switchOf(f.documentsSwitches, 'Documents');
        // For Quickmarks the Documents entry is absent, so other is undefined and the lone
        // Transcripts switch cannot be turned off.
        if (other !== true) return;
        f.documentsSwitches = f.documentsSwitches.map(([l, v]) => [l, l === label ? value : v]);
        rebuild();
      }),
    );

  // Unlike the documents, these switches are independent of one another, and all of them may be
  // off.
  const _getIncludes = () =>
    f.includesSwitches.map(([label, on]) =>
      switchRow(label, on, (value) => {
        if (!AppState.instance.isIdle) return;
        f.includesSwitches = f.includesSwitches.map(([l, v]) => [l, l === label ? value : v]);
        rebuild();
      }),
    );

  // The title area and the button keep their height and only the middle scrolls; minHeight 0 lets
  // it shrink below its content. The loading layer is positioned against this root and covers the
  // whole form.
  return (
    <div data-screen="ReportScreen" role="region" aria-label="Reports" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: white }}>
      <div style={{ background: lightGrey, margin: `${px(Margin.m1)} ${px(Margin.m2)}`, padding: `${px(Paddings.p05)} ${px(Margin.m2)}`, borderRadius: 10, flexShrink: 0 }}>
        {_getReportTitle()}
        {_getReportType()}
      </div>
      <Box sx={{ flex: 1, minHeight: 0, ...alwaysShownScrollbar(3) }}>
        <Group heading="Created by">{_getCreatedBy()}</Group>
        <Group heading="Date">{_getDate()}</Group>
        <Group heading="Documents">{_getDocuments()}</Group>
        <Group heading="Includes">{_getIncludes()}</Group>
      </Box>
      <div style={{ display: 'flex', justifyContent: 'center', padding: `${px(Margin.m1)} 0`, flexShrink: 0 }}>
        <SmallButton label="Generate" action={() => void _reportButton()} />
      </div>
      {f.isLoading && f.reportTitle !== '' && (
        <div style={{ position: 'absolute', inset: 0, zIndex: 2, pointerEvents: 'none' }}>
          <Loading closeAction={closeLoading} />
        </div>
      )}
    </div>
  );
}
