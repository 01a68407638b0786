/*
 * Runs the search tab: it collects the query and its options, checks them, sends the request and
 * opens the result view. Typed text stays in the query controller until it is submitted, and a
 * search works from the committed query, not from the field. A press on Search goes through the
 * connection test, the decision on the form's values and the building of the request before
 * dataGet sends it. AppState carries isIdle, the search data and the documents count, and the
 * count must be set before the result view opens. Once a request has ended, the committed query is
 * blank again.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputBase from '@mui/material/InputBase';
import Radio from '@mui/material/Radio';
import Switch from '@mui/material/Switch';
import { AppState } from '../../models/app_state';
import { FTSearchService, type FTSearchRequest } from '../../services/ft_search_service';
import { isConnected } from '../../utils/connectivity';
import { Navigator } from '../../components/utils/navigator';
import { lightGrey, primaryColor, secondaryColor, white } from '../../components/utils/component_colors';
import { customBorderRadius10 } from '../../components/utils/component_border_radius';
import { searchTitleStyle, listTileStyle } from '../../components/utils/component_decoration';
import { Dimens, FontSizes, Margin, Paddings, px } from '../../components/utils/dimens';
import { Loading } from '../../widget/loading';
import { Toaster } from '../../widget/messages';
import { alwaysShownScrollbar } from '../../widget/scrollbars';
import { SearchBar } from '../../widget/search_bar';
import { SmallButton } from '../../widget/small_button';
import { TextEditingController, useControllerText } from '../../widget/text_editing_controller';
import { DashBoardScreen } from '../dashboard/dashboard_screen';
import { OfflineScreen } from '../offline_screen';
import { answerOf, documentsCountOf, mapsOf, MULTI_NODE, NOISE_WORD, SEARCH_COMPLETED, SEARCH_EMPTY, SINGLE_NODE } from './search_answer';
import {
  buildSearchRequest,
  INITIAL_SEARCH_IN,
  insertText,
  isNearnessQuery,
  OPERATOR_LABELS,
  operatorText,
  SEARCH_IN_LABELS,
  searchDecision,
  searchInValues,
  settledValues,
  type SearchInLabel,
  type SearchInSwitches,
  type SearchInValues,
} from './search_form';
import { SearchResultView } from './search_result_view';
import { SearchStateBase, useSearchState } from './search_state';

// The search tab of an open case: the query with its operator keys, the
// nearness and fuzziness, the places to search, and the Search button. The
// tab exists only where the case shell shows its bottom bar, so every message
// is a toast and a failed search opens the dashboard. The form starts afresh
// each time the tab is chosen.

const UNABLE_TO_LOAD = 'Unable to load data please try again.';
/**
 * Both defaults lie inside the ranges searchDecision accepts, 1 to 5 here and 1 to 100 for the
 * fuzziness, so an untouched field passes the check. Keep them inside when changing them.
 */
const NEARNESS_DEFAULT = '2';
const FUZZINESS_DEFAULT = '10';

/**
 * Holds the form's values and runs the search. The controllers own the text of the three fields;
 * the rest changes inside setState, apart from the flags and copies that nothing here draws.
 */
class _SearchScreenState extends SearchStateBase {
  readonly queryController = new TextEditingController();
  readonly nearnessController = new TextEditingController(NEARNESS_DEFAULT);
  readonly fuzzinessController = new TextEditingController(FUZZINESS_DEFAULT);
  /** The query as last submitted from the field: the one a search uses. */
  committedQuery = '';
  /**
   * Both switches may be on together. The fuzziness then wins: the nearness is neither checked nor
   * sent.
   */
  nearnessOn = false;
  fuzzinessOn = false;
  searchIn: SearchInSwitches = { ...INITIAL_SEARCH_IN };
  /** The places to search as the request sends them, copied from the switches at each search. */
  private searchInRequestValues: SearchInValues = searchInValues(INITIAL_SEARCH_IN);

  /** The nearness switch as it shows: on only for a nearness query. */
  get nearnessShown(): boolean {
    // nearnessOn can outlast its query. After "a.near.b" is submitted and then cleared, the flag
    // is still true, but the switch shows off because the committed query no longer holds the
    // operator.
    return this.nearnessOn && isNearnessQuery(this.committedQuery);
  }

  /** Submitting the field commits its text, as it is, and sets nearness by it. */
  submit(text: string): void {
    // The nearness follows the submitted text and overrides an earlier choice of the user:
    // "tax.NEAR.fraud" turns it on when the app is idle, plain "tax" turns it off. To send a
    // nearness query without a nearness, the switch must be turned off after submitting.
    const state = AppState.instance;
    this.setState(() => {
      this.committedQuery = text;
      state.searchData.searchString = text;
      this.nearnessOn = isNearnessQuery(text) && state.isIdle;
    });
  }

  /**
   * The committed query and the field are emptied together; clearing just the field would leave
   * the old query ready to be searched.
   */
  clearQuery(): void {
    this.setState(() => {
      this.committedQuery = '';
      AppState.instance.searchData.searchString = '';
      this.queryController.clear();
    });
  }

  /** Puts `text` over the query field's selection, the caret after it; the committed query stays. */
  _insertText(text: string): void {
    // With "taxfraud" in the field and the caret at 3, the text ".AND." gives "tax.AND.fraud" and
    // the caret moves to 8. Text and selection are set in one call, so the caret never refers to
    // the old text.
    const c = this.queryController;
    const next = insertText(c.text, c.selection, text);
    c.setValue(next.text, next.selection);
  }

  /**
   * Ignored unless the committed query is a nearness query, in line with nearnessShown, which
   * would show the switch off in any case.
   */
  setNearness(on: boolean): void {
    if (!isNearnessQuery(this.committedQuery) || !AppState.instance.isIdle) return;
    this.setState(() => (this.nearnessOn = on));
  }

  /**
   * Leaves nearnessOn as it is, so turning fuzziness off again brings the earlier nearness choice
   * back into force.
   */
  setFuzziness(on: boolean): void {
    if (!AppState.instance.isIdle) return;
    this.setState(() => (this.fuzzinessOn = on));
  }

  /**
   * Builds a new object instead of changing the old one, whose type is read-only; the other five
   * places keep their values.
   */
  setSearchIn(label: SearchInLabel, on: boolean): void {
    if (!AppState.instance.isIdle) return;
    this.setState(() => (this.searchIn = { ...this.searchIn, [label]: on }));
  }

  /** The Search button. */
  search(): Promise<void> {
    return this.once(() => this.searchPressed());
  }

  /**
   * Runs one press in a fixed order: connection, switches, decision, then the request. A press
   * refused by the decision ends before isLoading or isIdle changes, so the form stays usable at
   * once.
   */
  private async searchPressed(): Promise<void> {
    const state = AppState.instance;
    if (!(await isConnected())) {
      Toaster.message('You are offline');
      void Navigator.push(<OfflineScreen />);
      this.queryController.clear();
      return;
    }
    state.searchData = {};
    // Taken before the decision and used later for the request, so what is sent is the state of
    // the switches at the press.
    this._getCheckboxItems();
    // The number fields are passed as raw text and judged here. With fuzziness off, the query "
    // a.near.b " and nearness "7" give the trimmed query, nearness on and the message for the
    // range 1 to 5.
    const decision = searchDecision({
      committedQuery: this.committedQuery,
      searchIn: this.searchIn,
      fuzzinessOn: this.fuzzinessOn,
      nearnessOn: this.nearnessOn,
      fuzzinessText: this.fuzzinessController.text,
      nearnessText: this.nearnessController.text,
    });
    // Applied before the message is looked at, so the trimmed query and the nearness switch also
    // hold after a refusal. _getNavigator reads both fields again, so this must come before it as
    // well.
    this.setState(() => {
      this.committedQuery = decision.query;
      this.nearnessOn = decision.nearnessOn;
    });
    if (decision.message !== null) {
      Toaster.message(decision.message);
      return;
    }
    this.setState(() => (this.isLoading = true));
    await this._getNavigator();
  }

  /** Copies the "Search in" switches into the values the request sends. */
  _getCheckboxItems(): void {
    this.searchInRequestValues = searchInValues(this.searchIn);
  }

  /** Settles the fuzziness and nearness, builds the request and runs it. */
  async _getNavigator(): Promise<void> {
    // With fuzziness on at "10" and nearness on at "2", the request carries fuzziness "10" and
    // nearness null; with fuzziness off it carries null and "2". The values go out as the text
    // typed, not as numbers.
    const state = AppState.instance;
    const { fuzziness, nearness } = settledValues({
      fuzzinessOn: this.fuzzinessOn,
      nearnessOn: this.nearnessOn,
      fuzzinessText: this.fuzzinessController.text,
      nearnessText: this.nearnessController.text,
    });
    const request = buildSearchRequest({ projectId: state.projectId, userId: state.userId, query: this.committedQuery, fuzziness, nearness, searchIn: this.searchInRequestValues });
    state.searchData = request;
    await this.dataGet(request);
  }

  /**
   * Sends the request and deals with its outcome. An answer counts when its status is 200 and
   * running is still set; if the flag was cleared during the wait, even a good answer ends in the
   * failure branch.
   */
  async dataGet(request: FTSearchRequest): Promise<void> {
    const state = AppState.instance;
    this.running = true;
    state.isIdle = false;
    // The result view changes the page number in the request it receives. The copy keeps those
    // changes out of the object that also sits in AppState's searchData.
    const copy = { ...request };
    // Read before the wait, so the result view names the query that was sent, whatever
    // committedQuery holds by then.
    const query = this.committedQuery;
    const result = await new FTSearchService().fetchFTSearchResults(request);
    if (result.statusCode === 200 && this.running) {
      this.running = false;
      const answer = answerOf(result);
      // Must be stored before the view is opened below, which reads it from AppState to decide on
      // its page buttons.
      state.documentsCount = documentsCountOf(answer);
      this.setState(() => {
        this.isLoading = false;
        state.isIdle = true;
      });
      const open = (documents: unknown[]) => {
        // The back action may have closed the shell meanwhile: nothing then opens over what the user went back to.
        if (this.shown) void Navigator.push(<SearchResultView answer={answer} query={query} documents={documents} request={copy} />);
      };
      const status = answer.status;
      // Both outcomes open the result view with an empty list; it tells from the answer itself
      // that there is nothing to show.
      if (status === SEARCH_EMPTY || status === NOISE_WORD) {
        open([]);
        this.reset();
      } else if (status === SEARCH_COMPLETED) {
        // A list answer hands over its documents. A one-document answer passes an empty list,
        // because the view draws that tile from the answer.
        if (answer.resultsType === MULTI_NODE) open(mapsOf(answer.resultDocuments));
        else if (answer.resultsType === SINGLE_NODE) open([]);
        this.reset();
      }
    } else {
      // A failure doesn't call reset, so the number fields and the switches keep what the user
      // chose.
      this.running = false;
      Toaster.message(UNABLE_TO_LOAD);
      this.setState(() => {
        this.isLoading = false;
        state.isIdle = true;
      });
      if (this.shown) void Navigator.push(<DashBoardScreen />, { transition: 'platform' });
    }
    // Reached after success and failure alike. Until a text is submitted again, a press on Search
    // online ends with the message to enter text.
    this.setState(() => (this.committedQuery = ''));
    state.searchData = {};
  }

  /** Ready for the next search: the fields at their defaults, both switches off; the places to search stay. */
  private reset(): void {
    // Clearing must come first: it also empties the two number fields, and the defaults set after
    // it would otherwise be lost. An empty nearness field would then fail the range check on the
    // next nearness query.
    this._clearFields();
    this.nearnessController.text = NEARNESS_DEFAULT;
    this.fuzzinessController.text = FUZZINESS_DEFAULT;
  }

  _clearFields(): void {
    // The committed query isn't touched here; dataGet blanks it once the outcome has been handled.
    this.setState(() => {
      this.fuzzinessController.clear();
      this.nearnessController.clear();
      this.queryController.clear();
      this.fuzzinessOn = false;
      this.nearnessOn = false;
    });
  }
}

// ------------------------------------------------------------------ small parts

/** One operator key: its label in capitals; a press hands that to the action. */
export function TextKey({ label, action }: { label: string; action: (text: string) => void }) {
  // The capitals are both shown and handed on. operatorText raises its input to capitals again,
  // which changes nothing: "And Not" becomes "AND NOT" here and ".AND NOT." in the query.
  const text = label.toUpperCase();
  return (
    <ButtonBase
      onClick={() => action(text)}
      sx={{
        flexShrink: 0,
        ...customBorderRadius10(),
        border: `1px solid ${secondaryColor}`,
        background: white,
        color: primaryColor,
        fontSize: FontSizes.childFont,
        fontWeight: 600,
        padding: `${px(Paddings.p05)} ${px(Paddings.p1)}`,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </ButtonBase>
  );
}

/** The row of operator keys; each hands its operator text to `insertAction`. */
export function BasicSearches({ insertAction }: { insertAction?: (text: string) => void }) {
  // Without an insertAction the keys are still drawn, but a press does nothing.
  const _textInputHandler = (label: string) => {
    if (insertAction === undefined) return;
    insertAction(operatorText(label));
  };
  return (
    <Box
      role="toolbar"
      aria-label="Search operators"
      sx={{ display: 'flex', gap: px(Paddings.p08), padding: `${px(Paddings.p05)} ${px(Margin.m2)} ${px(Paddings.p1)}`, ...alwaysShownScrollbar(0, 'x') }}
    >
      {OPERATOR_LABELS.map((label) => (
        <TextKey key={label} label={label} action={_textInputHandler} />
      ))}
    </Box>
  );
}

/** The label at the start of a criterion row. */
export function ListText({ label }: { label: string }) {
  return <span style={{ ...listTileStyle(), color: primaryColor, width: Dimens.width29, flexShrink: 0 }}>{label}</span>;
}

function SmallNumberField({ enabled, controller, label }: { enabled: boolean; controller: TextEditingController; label: string }) {
  // The controller is the one source of the text, so the defaults set by reset appear here as
  // typed text does. Nothing is checked while typing: the numeric input mode is a hint for the
  // on-screen keyboard, and "7a" is accepted until Search judges it.
  const text = useControllerText(controller);
  return (
    <InputBase
      value={text}
      disabled={!enabled}
      onChange={(e) => (controller.text = e.target.value)}
      inputProps={{ 'aria-label': label, inputMode: 'numeric', autoComplete: 'off', style: { textAlign: 'center', padding: `${px(Paddings.p05)} 0` } }}
      sx={{ width: Math.min(Dimens.width14, 96), background: lightGrey, borderRadius: '6px', fontSize: FontSizes.descriptionFont, color: primaryColor }}
    />
  );
}

/**
 * Disabling stops typing but keeps the text, and searchDecision still reads it: with nearness off,
 * a filled field lets a nearness query go without a nearness, while an empty one leads to the
 * range check.
 */
export function NearnessTextField({ enabled, controller }: { enabled: boolean; controller: TextEditingController }) {
  return <SmallNumberField enabled={enabled} controller={controller} label="Nearness in words" />;
}

export function FuzzinessTextField({ enabled, controller }: { enabled: boolean; controller: TextEditingController }) {
  return <SmallNumberField enabled={enabled} controller={controller} label="Fuzziness in per cent" />;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ padding: `${px(Paddings.p1)} ${px(Margin.m2)}` }}>
      <h2 style={{ ...searchTitleStyle(), margin: `0 0 ${px(Paddings.p05)}` }}>{title}</h2>
      {children}
    </section>
  );
}

const rowStyle = () => ({ display: 'flex', alignItems: 'center', gap: px(Paddings.p1), minHeight: Dimens.height6 }) as const;

// ------------------------------------------------------------------ the tab

export function SearchScreen() {
  const screen = useSearchState(() => new _SearchScreenState());

  // The nearness row uses nearnessShown for both its field and its switch, so they can't disagree.
  // Turning fuzziness on doesn't disable this row, although its value is then not sent.
  const _searchCriteria = () => (
    <Section title="Search criteria">
      <div style={rowStyle()}>
        <ListText label="Nearness within" />
        <NearnessTextField enabled={screen.nearnessShown} controller={screen.nearnessController} />
        <span style={{ ...listTileStyle(), flex: 1 }}>Words</span>
        <Switch checked={screen.nearnessShown} onChange={(_, on) => screen.setNearness(on)} slotProps={{ input: { 'aria-label': 'Nearness' } }} />
      </div>
      <div style={rowStyle()}>
        <ListText label="Fuzziness upto" />
        <FuzzinessTextField enabled={screen.fuzzinessOn} controller={screen.fuzzinessController} />
        <span style={{ ...listTileStyle(), flex: 1 }}>%</span>
        <Switch checked={screen.fuzzinessOn} onChange={(_, on) => screen.setFuzziness(on)} slotProps={{ input: { 'aria-label': 'Fuzziness' } }} />
      </div>
    </Section>
  );

  const _whereToSearch = () => (
    <Section title="Where would you like to Search?">
      {/* The one choice: the request always searches all documents. */}
      <FormControlLabel control={<Radio checked onChange={() => undefined} />} label="All" slotProps={{ typography: { style: listTileStyle() } }} />
    </Section>
  );

  // A label is at once the text shown and the key into searchIn, so rewording one means changing
  // the switches' type and searchInValues too.
  const _searchIn = () => (
    <Section title="Search in">
      {SEARCH_IN_LABELS.map((label) => (
        <div key={label} style={{ ...rowStyle(), justifyContent: 'space-between' }}>
          <FormControlLabel
            labelPlacement="start"
            sx={{ marginLeft: 0, marginRight: 0, flex: 1, justifyContent: 'space-between' }}
            control={<Switch checked={screen.searchIn[label]} onChange={(_, on) => screen.setSearchIn(label, on)} />}
            label={label}
            slotProps={{ typography: { style: { ...listTileStyle(), color: primaryColor } } }}
          />
        </div>
      ))}
    </Section>
  );

  // Placed outside the scrolling box and kept from shrinking, so the button stays in view however
  // far the criteria are scrolled.
  const _searchButton = () => (
    <div style={{ display: 'flex', justifyContent: 'center', padding: `${px(Paddings.p1)} 0 ${px(Paddings.p2)}`, flexShrink: 0 }}>
      <SmallButton label="Search" action={() => void screen.search()} />
    </div>
  );

  // The loading layer comes last and fills the whole tab, so it lies over the fields, the switches
  // and the Search button while a request is out.
  return (
    <div data-screen="SearchScreen" role="region" aria-label="Search" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: white }}>
      <div data-part="search-query" style={{ background: lightGrey, flexShrink: 0, margin: px(Margin.m1), ...customBorderRadius10() }}>
        <SearchBar
          screenName="Search options"
          hintText="Word or phrase you like to search"
          fillColor={white}
          searchText={screen.committedQuery}
          controller={screen.queryController}
          submitAction={(text) => screen.submit(text)}
          clearAction={() => screen.clearQuery()}
        />
        <BasicSearches insertAction={(text) => screen._insertText(text)} />
      </div>
      <Box sx={{ flex: 1, minHeight: 0, ...alwaysShownScrollbar(5) }}>
        {_searchCriteria()}
        {_whereToSearch()}
        {_searchIn()}
      </Box>
      {_searchButton()}
      {screen.isLoading && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <Loading label="Loading" closeAction={() => screen.cancel()} />
        </div>
      )}
    </div>
  );
}
