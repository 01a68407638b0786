/*
 * Shows the answer of a full-text search and lets the user step through its pages or open the hits
 * of one document. The state object holds the answer and the documents drawn, and the view hands
 * its presses back to it. A page step sends the changed request and replaces what is shown, while
 * a document tap sends a separate copy and opens its answer on a new screen, so the list
 * underneath stays as it was. Both kinds of request share the running flag and AppState's isIdle.
 * AppState's documentsCount must be set before this view opens, because the page buttons are
 * worked out from it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import type { JsonMap } from '../../models/json_fields';
import { AppState } from '../../models/app_state';
import { FTSearchService, type FTSearchRequest } from '../../services/ft_search_service';
import { isConnected } from '../../utils/connectivity';
import { Navigator } from '../../components/utils/navigator';
import { lightGrey, white } from '../../components/utils/component_colors';
import { customBorderRadius10 } from '../../components/utils/component_border_radius';
import { documentDescriptionStyle, getExtensionIcon, noItemsStyle, searchTitleStyle, stringOverflow } from '../../components/utils/component_decoration';
import { Dimens, FontSizes, Margin, Paddings, px } from '../../components/utils/dimens';
import { Loading } from '../../widget/loading';
import { Toaster } from '../../widget/messages';
import { PageNationButton } from '../../widget/page_nation_button';
import { alwaysShownScrollbar } from '../../widget/scrollbars';
import { DashBoardScreen } from '../dashboard/dashboard_screen';
import { OfflineScreen } from '../offline_screen';
import { BackTitleBar } from '../profile/back_title_bar';
import {
  answerOf,
  askForDocument,
  stepResultPage,
  foundInText,
  hitsOf,
  mapsOf,
  MULTI_NODE,
  NOISE_WORD,
  pageButtons,
  RESULT_PAGE_SIZE,
  resultsArea,
  SEARCH_COMPLETED,
  SEARCH_EMPTY,
  SINGLE_NODE,
  searchDocumentOf,
  textOf,
} from './search_answer';
import { SearchResult, SideScrollingName } from './search_result';
import { SearchStateBase, useSearchState } from './search_state';

// The answer of a full-text search: the query and how many documents hold
// it, then the documents of the result page shown (stepping through pages of
// 100), the one document found, or that nothing was found. A document opens
// the list of its hits.

const UNABLE_TO_LOAD = 'Unable to load data please try again.';

/**
 * The request is taken over without a further copy: page steps change it in place, so the caller
 * must hand in an object it no longer uses itself.
 */
export interface SearchResultViewProps {
  /** The "response" of the form's answer. */
  answer: JsonMap;
  /** The committed query, trimmed. */
  query: string;
  /** The answer's documents for a list answer, else empty. */
  documents: readonly unknown[];
  /** A copy of the form's request; page steps change its "resultPageNo". */
  request: FTSearchRequest;
}

/**
 * shownAnswer decides which kind of result is drawn; documents matters for a list answer and is
 * empty for the others. The two request objects must stay separate, as paging changes one and
 * document taps the other.
 */
class _SearchResultViewState extends SearchStateBase {
  shownAnswer: JsonMap;
  documents: JsonMap[];
  readonly request: FTSearchRequest;
  /** Used and changed by document taps only, so a document is always asked with the first request's fields. */
  readonly documentRequest: FTSearchRequest;
  /**
   * Where the shown page ends, counted in documents. It moves by one page size with each step:
   * with a size of 100 it is 100 on the first page, 300 after two steps forward and 200 after one
   * step back.
   */
  windowEnd = RESULT_PAGE_SIZE;

  constructor(props: SearchResultViewProps) {
    super();
    this.shownAnswer = props.answer;
    this.documents = mapsOf(props.documents);
    this.request = props.request;
    // Copied before any page step can happen, so asking for a document leaves the page number in
    // request alone, and paging leaves this copy alone.
    this.documentRequest = { ...props.request };
  }

  /** The next (+1) or previous (-1) result page. */
  step(direction: 1 | -1): Promise<void> {
    return this.once(async () => {
      // Tested before anything changes: offline, the page number, windowEnd and the documents
      // shown all stay as they are.
      if (!(await isConnected())) {
        Toaster.message('You are offline');
        return;
      }
      const state = AppState.instance;
      // The request's page and windowEnd must move together, or the page buttons would be worked
      // out for another page than the one asked for.
      this.setState(() => {
        this.isLoading = true;
        state.isIdle = false;
        stepResultPage(this.request, direction);
        this.windowEnd += direction * RESULT_PAGE_SIZE;
      });
      await this.searchDataGet(this.request);
    });
  }

  /**
   * Fetches the page named in the request and puts it in place of the old one. A status of 200
   * counts as success only while running is still set; if the flag has been cleared during the
   * wait, the answer is dropped and the failure branch runs instead.
   */
  async searchDataGet(request: FTSearchRequest): Promise<void> {
    const state = AppState.instance;
    this.setState(() => {
      this.running = true;
      state.isIdle = false;
      // Emptied before the wait, so documents of the old page can't be tapped while the new one is
      // on its way, and the append further down starts from an empty list.
      this.documents = [];
    });
    const result = await new FTSearchService().fetchFTSearchResults(request);
    if (result.statusCode === 200 && this.running) {
      const answer = answerOf(result);
      this.setState(() => {
        this.running = false;
        this.isLoading = false;
        state.isIdle = true;
        // An answer without hits replaces the shown answer, which changes the area drawn from a
        // list to the empty notice; documents is already empty by now.
        if (answer.status === SEARCH_EMPTY || answer.status === NOISE_WORD) {
          this.shownAnswer = answer;
        } else if (answer.status === SEARCH_COMPLETED && answer.resultsType === MULTI_NODE) {
          this.documents = [...this.documents, ...mapsOf(answer.resultDocuments)];
          this.shownAnswer = answer;
        } else if (answer.status === SEARCH_COMPLETED && answer.resultsType === SINGLE_NODE) {
          // No documents are stored here, because the single tile is drawn from the answer itself.
          this.shownAnswer = answer;
        }
      });
    } else {
      Toaster.message(UNABLE_TO_LOAD);
      this.setState(() => {
        this.running = false;
        this.isLoading = false;
        state.isIdle = true;
      });
      // The wait may outlast this screen. Without the test the dashboard would open over whatever
      // the user has gone to since.
      if (this.shown) void Navigator.push(<DashBoardScreen />, { transition: 'platform' });
    }
    // Runs after success and failure alike, so no search data outlives the request.
    state.searchData = {};
  }

  /** A document of the list: its hits. */
  tapDocument(record: JsonMap): Promise<void> {
    return this.once(async () => {
      const state = AppState.instance;
      // isIdle is tested twice because the connection test in between is awaited, and other work
      // may have started during that time. The second test and the setState that clears isIdle run
      // without an await between them, so nothing can slip in there.
      if (!state.isIdle) return;
      const connected = await isConnected();
      if (!state.isIdle) return;
      if (!connected) {
        Toaster.message('You are offline');
        void Navigator.push(<OfflineScreen />);
        return;
      }
      this.setState(() => {
        state.isIdle = false;
        this.isLoading = true;
      });
      // Changes documentRequest in place before it is sent. The same object serves the next tap,
      // which sets its own document again.
      askForDocument(this.documentRequest, record.id);
      await this.dataGet(this.documentRequest);
    });
  }

  /**
   * Asks for one document and opens its hits. Unlike searchDataGet it leaves shownAnswer and
   * documents untouched, so going back from the hits finds the same page of results.
   */
  async dataGet(request: FTSearchRequest): Promise<void> {
    const state = AppState.instance;
    this.running = true;
    const result = await new FTSearchService().fetchFTSearchResults(request);
    // Must be worked out before the setState below, which clears running; read afterwards, the
    // flag would make every answer look like a failure.
    const succeeded = result.statusCode === 200 && this.running;
    this.setState(() => {
      this.running = false;
      this.isLoading = false;
      state.isIdle = true;
    });
    // The flags are settled above even when the screen is gone, since isIdle is shared with the
    // rest of the app. Only the opening of a new screen is skipped.
    if (!this.shown) return;
    if (succeeded) {
      const answer = answerOf(result);
      void Navigator.push(<SearchResult name={textOf(answer.name)} hits={hitsOf(answer.resultList)} />);
    } else {
      void Navigator.push(<DashBoardScreen />, { transition: 'platform' });
    }
  }

  /** The tile of a one-document answer opens its hits at once, without a request. */
  openSingleNode(): void {
    // The hits came with the answer, so a tap needs no connection test and no loading state; it
    // just must not interrupt a request that is under way.
    if (this.isBusy) return;
    AppState.instance.isIdle = true;
    void Navigator.push(<SearchResult name={textOf(this.shownAnswer.name)} hits={hitsOf(this.shownAnswer.resultList)} />);
  }

  /**
   * While a request is out isIdle is false and the press does nothing, so the screen isn't closed
   * under a pending answer.
   */
  back(): void {
    if (AppState.instance.isIdle) this.route?.pop();
  }
}

// ------------------------------------------------------------------ the tile

export interface SearchResultTileProps {
  extension: string;
  name: string;
  description: string;
  onTap: () => void;
}

/** One document of the results: its icon and name, the description under them when it has one, and a divider. */
export function SearchResultTile({ extension, name, description, onTap }: SearchResultTileProps) {
  // The icon keeps its size and the name takes the rest of the row; a long name scrolls sideways
  // instead of pushing the icon out.
  const _getDocumentName = () => (
    <div style={{ display: 'flex', alignItems: 'center', gap: px(Paddings.p1), minWidth: 0 }}>
      <span style={{ flexShrink: 0, display: 'inline-flex' }}>{getExtensionIcon(extension)}</span>
      <SideScrollingName name={name} style={{ ...searchTitleStyle(), fontSize: FontSizes.descriptionFont }} />
    </div>
  );
  // An empty description gives no element at all, so its top margin doesn't leave a gap. A longer
  // one is cut after two lines.
  const _getDocumentDescription = () =>
    description === '' ? null : (
      <div
        data-part="description"
        style={{
          ...documentDescriptionStyle(),
          marginTop: px(Paddings.p05),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-word',
        }}
      >
        {stringOverflow(description)}
      </div>
    );
  const _getSearchDocumentCard = () => (
    <div role="listitem" data-part="SearchResultTile">
      <ButtonBase
        onClick={onTap}
        aria-label={`Open the hits in ${name}`}
        sx={{ display: 'block', width: '100%', textAlign: 'left', padding: `${px(Paddings.p1)} ${px(Margin.m2)}` }}
      >
        {_getDocumentName()}
        {_getDocumentDescription()}
      </ButtonBase>
      <div style={{ height: 1, background: lightGrey, margin: `0 ${px(Margin.m2)}` }} />
    </div>
  );
  return _getSearchDocumentCard();
}

// ------------------------------------------------------------------ the view

export function SearchResultView(props: SearchResultViewProps) {
  const view = useSearchState(() => new _SearchResultViewState(props));

  const answer = view.shownAnswer;

  const _getSearchQuery = () => (
    <div
      data-part="search-header"
      style={{ background: lightGrey, margin: px(Margin.m1), padding: `${px(Paddings.p1)} ${px(Paddings.p2)}`, display: 'flex', gap: px(Paddings.p1), alignItems: 'flex-start', ...customBorderRadius10() }}
    >
      <span style={{ ...searchTitleStyle(), whiteSpace: 'pre', flexShrink: 0 }}>{'Search query :   '}</span>
      <div style={{ minWidth: 0, flex: 1, textAlign: 'right' }}>
        <div data-part="search-query" style={{ ...searchTitleStyle(), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {"'" + props.query + "'"}
        </div>
        <div data-part="found-in" style={documentDescriptionStyle()}>
          {foundInText(answer)}
        </div>
      </div>
    </div>
  );

  // The bottom padding leaves space at the end of the list, where the page buttons lie over it.
  const _getMultiNodeSearch = () => (
    <Box role="list" aria-label="Documents found" sx={{ height: '100%', paddingBottom: '56px', boxSizing: 'border-box', ...alwaysShownScrollbar(5) }}>
      {view.documents.map((record, i) => {
        const document = searchDocumentOf(record);
        // The tile gets the fields read from the record, but the tap passes on the record itself,
        // because tapDocument needs its id.
        return <SearchResultTile key={i} {...document} onTap={() => void view.tapDocument(record)} />;
      })}
    </Box>
  );

  // Here the answer takes the place of a record: its own fields describe the one document found.
  const _getSingleNodeSearch = () => (
    <div role="list" aria-label="Documents found">
      <SearchResultTile {...searchDocumentOf(answer)} onTap={() => view.openSingleNode()} />
    </div>
  );

  const _noSearchItems = () => (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span style={noItemsStyle()}>No search element found</span>
    </div>
  );

  // The area depends on the answer alone, not on how many documents are stored, so during a page
  // step the list area stays and is merely empty until the new page arrives.
  const _getSearchData = () => {
    switch (resultsArea(answer)) {
      case 'multi':
        return _getMultiNodeSearch();
      case 'single':
        return _getSingleNodeSearch();
      case 'none':
        return _noSearchItems();
    }
  };

  // The count comes from the search that opened this view. A page step doesn't renew it; only
  // windowEnd changes between pages.
  const buttons = pageButtons(view.windowEnd, AppState.instance.documentsCount);
  // Level 1 puts the buttons over the results and under the loading layer, which has level 2 and
  // so covers them during a request.
  const corner = { position: 'absolute', bottom: px(Margin.m2), zIndex: 1 } as const;
  const _getPageNationLeftButton = () =>
    buttons.previous && (
      <div style={{ ...corner, left: px(Margin.m2) }}>
        <PageNationButton label="Previous page" icon={<ArrowBackIosNewIcon />} action={() => void view.step(-1)} />
      </div>
    );
  const _getPageNationRightButton = () =>
    buttons.next && (
      <div style={{ ...corner, right: px(Margin.m2) }}>
        <PageNationButton label="Next page" icon={<ArrowForwardIosIcon />} action={() => void view.step(1)} />
      </div>
    );

  // The main area is positioned so that the page buttons and the loading layer are placed against
  // it. The title bar lies outside and stays uncovered during a request; its back press is held
  // off by the idle test in back.
  return (
    <div data-screen="SearchResultView" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: white }}>
      <BackTitleBar title={stringOverflow(AppState.instance.projectName ?? '')} onBack={() => view.back()} />
      {_getSearchQuery()}
      <main data-results={resultsArea(answer)} style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {_getSearchData()}
        {_getPageNationLeftButton()}
        {_getPageNationRightButton()}
        {view.isLoading && (
          <div style={{ position: 'absolute', inset: 0, zIndex: 2 }}>
            <Loading label="Loading" closeAction={() => view.cancel()} />
          </div>
        )}
      </main>
      <div style={{ height: Dimens.height1, flexShrink: 0 }} />
    </div>
  );
}
