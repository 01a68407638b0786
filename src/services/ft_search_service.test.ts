/*
 * Sends full-text searches through the service to a signed-in fixture server and reads the answers
 * with the helpers of the search screen. `firstRequest` builds the map as the form does, `search`
 * posts it and passes the result to `answerOf`, and `sentBodies` gives what the server received.
 * The service writes the ids into the map it is given, and the paging helper changes its map too,
 * so a test that needs an earlier state of a request copies it first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../../fixture/server';
import { signedInTests } from '../../fixture/service_test_client';
import { AppState } from '../models/app_state';
import { buildSearchRequest, INITIAL_SEARCH_IN, searchInValues } from '../screens/search/search_form';
import {
  answerOf,
  askForDocument,
  documentsCountOf,
  foundInText,
  hitsOf,
  mapsOf,
  resultsArea,
  searchDocumentOf,
  stepResultPage,
} from '../screens/search/search_answer';
import { FT_SEARCH_PATH, FTSearchService, type FTSearchRequest } from './ft_search_service';

// The full-text search against the HTTPS fixture, whose index finds "cargo"
// in 250 documents, "berth" in one, and answers a few words oddly.

const CASE = 5001;
const USER = 1001;

const tests = signedInTests(USER, CASE);
let state: AppState;

beforeEach(() => {
  state = AppState.instance;
});

const sent = (): RecordedRequest[] => tests.fixture.requests.filter((r) => r.path === FT_SEARCH_PATH);
const sentBodies = () => sent().map((r) => r.body as Record<string, unknown>);

/** The form's request for `query`, with the ids left out as the form may find them. */
function firstRequest(query: string, over: Partial<FTSearchRequest> = {}): FTSearchRequest {
  // `over` is spread last and wins over the form's values; a key the form already has keeps its
  // place in the order when it is replaced.
  return { ...buildSearchRequest({ projectId: state.projectId, userId: state.userId, query, fuzziness: null, nearness: null, searchIn: searchInValues(INITIAL_SEARCH_IN) }), ...over };
}

const search = async (request: FTSearchRequest) => answerOf(await new FTSearchService().fetchFTSearchResults(request));

describe('the service', () => {
  it('sets the case and the user in the map it is given, in their places, and sends the map as it is', async () => {
    // The ids 1 and 2 differ from the session's on purpose: had the service kept them, the check
    // for 5001 and 1001 would fail. The keys are listed before the call because the service
    // changes this same map.
    const request = firstRequest('cargo', { projectId: 1, userId: 2 });
    const keys = Object.keys(request);
    const result = await new FTSearchService().fetchFTSearchResults(request);
    expect(result.statusCode).toBe(200);
    expect(Object.keys(request)).toEqual(keys);
    expect([request.projectId, request.userId]).toEqual([CASE, USER]);
    const [body] = sentBodies();
    // Comparing the entries as lists makes the order of the keys count, which an equality check of
    // two maps would ignore.
    expect(Object.entries(body)).toEqual(Object.entries(request));
    expect(sent()[0].headers.csrftoken).toBe(state.seaSurfId);
  });

  it('gives a refused request as its status alone, and an unreachable server as 499', async () => {
    tests.fixture.faults.set(FT_SEARCH_PATH, { kind: 'status', status: 503 });
    expect(await new FTSearchService().fetchFTSearchResults(firstRequest('cargo'))).toEqual({ statusCode: 503 });
    state.serverURL = 'https://127.0.0.1:1';
    expect(await new FTSearchService().fetchFTSearchResults(firstRequest('cargo'))).toEqual({ statusCode: 499 });
  });

  // Each row spoils one field of a request that is otherwise the form's own. A value of the wrong
  // kind gives 400, a foreign id 403; fuzziness is refused as the number 10 but goes through as
  // the text '10' in the paging test.
  it.each<[string, Partial<FTSearchRequest>, number]>([
    ['fuzziness as a number', { fuzziness: 10 }, 400],
    ['nearness as a number', { nearness: 2 }, 400],
    ['"searchInLinks" as 0 or 1', { searchInLinks: 1 }, 400],
    ['"searchInNotes" as a flag', { searchInNotes: false }, 400],
    ['page 0', { resultPageNo: 0 }, 400],
    ['another user', { userId: 1002 }, 403],
    ['a case that is not the user’s', { projectId: 5021 }, 403],
  ])('is refused by the server for %s', async (_case, over, status) => {
    // Set after the service has put its own ids in, as a faulty client would send them.
    const request = firstRequest('cargo', over);
    // `fetchFTSearchResults` would replace user 1002 by 1001 and case 5021 by 5001, and the 403
    // rows would no longer be refused.
    const result = await new HttpServiceProbe().send(request);
    expect(result.statusCode).toBe(status);
  });
});

/** Posts a request without the service's own ids, to see what the server makes of a faulty one. */
class HttpServiceProbe extends FTSearchService {
  send(request: FTSearchRequest) {
    return this.execute(FT_SEARCH_PATH, request);
  }
}

describe('the pages of an answer and the hits of a document', () => {
  it('steps through 250 documents 100 at a time and asks a document with the first request’s fields', async () => {
    const first = firstRequest('cargo', { fuzziness: '10' });
    const copy = { ...first };
    const answer = await search(first);
    expect(documentsCountOf(answer)).toBe(250);
    expect(foundInText(answer)).toBe('Found in 250 files');
    const pages = [mapsOf(answer.resultDocuments)];

    // Copied before the paging starts, since `stepResultPage` changes `resultPageNo` in `copy`
    // itself; this map still asks for page 1.
    const documentRequest = { ...copy };
    stepResultPage(copy, 1);
    pages.push(mapsOf((await search(copy)).resultDocuments));
    stepResultPage(copy, 1);
    pages.push(mapsOf((await search(copy)).resultDocuments));
    stepResultPage(copy, -1);
    pages.push(mapsOf((await search(copy)).resultDocuments));
    // 250 documents make pages of 100, 100 and 50; the fourth request steps back from page 3 to
    // page 2, so it repeats the 100 documents that start at 9101.
    expect(pages.map((p) => p.length)).toEqual([100, 100, 50, 100]);
    expect(pages.map((p) => p[0].id)).toEqual([9001, 9101, 9201, 9101]);
    expect(sentBodies().map((b) => b.resultPageNo)).toEqual([1, 2, 3, 2]);

    // Index 5 of the page that starts at 9101 is document 9106.
    const tapped = pages[3][5];
    askForDocument(documentRequest, tapped.id);
    const hits = await search(documentRequest);
    const asked = sentBodies().at(-1)!;
    expect(asked).toEqual({ ...sentBodies()[0], documentIds: 9106, resultPageNo: 1 });
    expect(hits.name).toBe('Cargo manifest 106.pdf');
    expect(hitsOf(hits.resultList).map((h) => h.pageNo)).toEqual(['1', '3', '5']);
  });

  it('answers a word found in one document with that document and its hits', async () => {
    const answer = await search(firstRequest('Berth.NEAR.quay'));
    expect(resultsArea(answer)).toBe('single');
    expect(documentsCountOf(answer)).toBe(1);
    expect(foundInText(answer)).toBe('Found in 1 file');
    expect(searchDocumentOf(answer)).toEqual({ extension: 'pdf', name: expect.stringContaining('Berth allocation') as string, description: 'Schedule of berths at Rowan Quay' });
    expect(hitsOf(answer.resultList)).toHaveLength(4);
  });

  it.each<[string, string, number, ReturnType<typeof resultsArea>]>([
    ['a word found nowhere', 'anchorage', 0, 'none'],
    ['a noise word', 'the', 0, 'none'],
    ['a search the server has not finished', 'pending', 4, 'none'],
    ['another kind of result', 'grouped', 2, 'single'],
    ['a list without a count', 'uncounted', 0, 'multi'],
  ])('reads %s', async (_case, query, count, area) => {
    // The count and the area are read separately: 'pending' reports 4 documents but shows none,
    // and 'uncounted' counts 0 but still shows the list.
    const answer = await search(firstRequest(query));
    expect(documentsCountOf(answer)).toBe(count);
    expect(resultsArea(answer)).toBe(area);
  });

  it('reads a list whose count is a text and whose entries are not all documents, showing no "undefined"', async () => {
    const answer = await search(firstRequest('garbled'));
    expect(documentsCountOf(answer)).toBe(0);
    expect(foundInText(answer)).toBe('Found in 0 files');
    const documents = mapsOf(answer.resultDocuments);
    expect(documents.map(searchDocumentOf)).toEqual([
      { extension: '', name: '', description: '' },
      { extension: 'pdf', name: 'Stowage plan.pdf', description: '' },
    ]);
    const request = firstRequest('garbled');
    askForDocument(request, documents[1].id);
    expect((await search(request)).name).toBe('Stowage plan.pdf');
    // The id of this entry is a text and is sent as that text, while the id of the tapped cargo
    // document goes out as a number.
    expect(sentBodies().at(-1)!.documentIds).toBe('9502');
  });

  it('takes a 200 whose answer is not a map as one without results', async () => {
    // 'busy' is not JSON, so the service returns the word itself as the response, and `answerOf`
    // has to turn it into an empty map.
    tests.fixture.faults.set(FT_SEARCH_PATH, { kind: 'plainJsonString', text: 'busy' });
    const answer = await search(firstRequest('cargo'));
    expect(answer).toEqual({});
    expect(resultsArea(answer)).toBe('none');
    expect(foundInText(answer)).toBe('Found in 0 files');
  });
});
