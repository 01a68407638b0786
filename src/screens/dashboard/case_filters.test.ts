/*
 * Checks the pure functions that turn case entries and stage definitions into stage chips, visible
 * cases and search results. One set of definitions and cases feeds the stage tests: buildStageList
 * makes the stages, stageData turns them into chips, and caseData picks the cases of the chosen
 * stage. The search tests pass caseData's result on to filterSearchList, as both work on the same
 * case objects.
 */
import { describe, expect, it } from 'vitest';
import { buildStageList, caseData, filterSearchList, lastCaseStatusOf, stageData } from './case_filters';

const entry = (projectName: string, statusName: string, more: Record<string, unknown> = {}) => ({ projectName, statusName, ...more });

/**
 * Integer-like keys are walked in ascending order, which fixes the expected stage order. Open
 * appears twice to show that the first colour wins, and no case is in Unused, so that stage drops
 * out.
 */
const definitions = {
  '1': { statusName: 'Open', color: '#28a745' },
  '2': { statusName: 'Unused', color: '#000000' },
  '3': { statusName: 'Trial', color: '#dc3545' },
  '4': { statusName: 'Open', color: '#e83e8c' },
  '5': { statusName: 'Review', color: 'not-a-colour' },
};

/**
 * The lowercase 'open' of Eps separates the two ways of matching: buildStageList compares exactly
 * and does not count it as Open, while caseData ignores case and lists it under Open.
 */
const cases = [entry('Alpha', 'Open'), entry('Beta', 'Trial'), entry('Gamma', 'Open'), entry('Delta', 'Review'), entry('Eps', 'open')];

describe('stage list', () => {
  it('holds each stage some case is in, once, in the order of the definitions, with the first colour', () => {
    // Only two cases are exactly Open, so the expected 7 can come only from the count map.
    const stages = buildStageList(definitions, cases, { Open: 7, Trial: 1, Review: 3 });
    expect(stages.map((s) => [s.statusName, s.color, s.count])).toEqual([
      ['Open', '#28a745', 7],
      ['Trial', '#dc3545', 1],
      ['Review', 'not-a-colour', 3],
    ]);
  });

  // Open keeps 7 from the map in each row. Trial and Review have one case each, so a missing,
  // text, fractional or null count falls back to 1.
  it.each([
    ['left out of the count map', { Open: 7 }],
    ['counted with a text', { Open: 7, Trial: '1', Review: 'many' }],
    ['counted with a real number', { Open: 7, Trial: 1.5, Review: null }],
  ])('gives a stage %s the number of its own cases, not the count of the stage before it', (_what, counts) => {
    const stages = buildStageList(definitions, cases, counts);
    expect(stages.map((s) => s.count)).toEqual([7, 1, 1]);
  });

  it('matches stage names exactly, and passes over definitions it cannot read', () => {
    const stages = buildStageList({ a: { statusName: 'OPEN', color: '#fff' }, b: 'not a map', c: { color: '#fff' } }, cases, undefined);
    expect(stages).toEqual([]);
  });

  it('is empty without definitions', () => {
    expect(buildStageList(undefined, cases, {})).toEqual([]);
  });
});

describe('stage chips', () => {
  const stages = buildStageList(definitions, cases, { Open: 2, Trial: 1, Review: 1 });

  it.each([
    ['cases', ['cases', 'Open', 'Trial', 'Review']],
    ['open', ['cases', 'Open']],
    ['TRIAL', ['cases', 'Trial']],
    ['Archived', ['cases']],
  ])('with %s chosen show %j', (selected, names) => {
    const chips = stageData(selected, stages, cases);
    expect(chips.map((c) => c.statusName)).toEqual(names);
    expect(chips[0].count).toBe(cases.length);
  });

  it('are copies: changing a chip leaves the stage list alone', () => {
    const chips = stageData('cases', stages, cases);
    // The all-cases chip comes first, so chips[1] is the copy of stages[0]. The stages are shared
    // by this whole block, and a chip that was not a copy would carry the 99 over to them.
    chips[1].count = 99;
    expect(stages[0].count).toBe(2);
  });
});

describe('cases of the chosen stage', () => {
  it.each([
    ['cases', ['Alpha', 'Beta', 'Gamma', 'Delta', 'Eps']],
    ['Open', ['Alpha', 'Gamma', 'Eps']],
    ['OPEN', ['Alpha', 'Gamma', 'Eps']],
    ['Archived', []],
  ])('with %s chosen are %j', (selected, names) => {
    expect(caseData(selected, cases, []).map((c) => c.projectName)).toEqual(names);
  });

  it('carry every value of the case entry', () => {
    const full = { projectId: 12, projectName: 'Alpha', statusName: 'Open', usersCount: 3, documentsCount: 12, transcriptsCount: 1, startDate: '03/25/2021', createdBy: 'M Q', statusColor: '#28a745', userGroupId: 4 };
    const [one] = caseData('cases', [full], []);
    expect({ ...one }).toEqual({ ...full });
  });

  it('keep the previous cases when there is no case list', () => {
    const previous = caseData('cases', cases, []);
    expect(caseData('cases', undefined, previous).map((c) => c.projectName)).toEqual(previous.map((c) => c.projectName));
  });

  it('leave out an entry that cannot be read as a case', () => {
    // Both the text count and the bare string make the reading throw. Beta stands between them,
    // which shows that a bad entry is skipped without ending the loop.
    expect(caseData('cases', [entry('Alpha', 'Open', { usersCount: 'three' }), entry('Beta', 'Open'), 'nonsense'], []).map((c) => c.projectName)).toEqual(['Beta']);
  });
});

describe('name search', () => {
  const stageCases = caseData('cases', ['alpha', 'Alpha Two', 'The alphabet', 'Beta', 'ALP HA'].map((n) => entry(n, 'Open', { transcriptsCount: 4 })), []);

  // Only the ends of the search text are trimmed: three spaces become an empty text that every
  // name contains, while the inner space of 'p h' still has to match.
  it.each([
    ['', ['alpha', 'Alpha Two', 'The alphabet', 'Beta', 'ALP HA']],
    ['   ', ['alpha', 'Alpha Two', 'The alphabet', 'Beta', 'ALP HA']],
    ['  ALPHA  ', ['alpha', 'Alpha Two', 'The alphabet']],
    ['alpha two', ['Alpha Two']],
    ['p h', ['ALP HA']],
    ['zeta', []],
  ])('for %j finds %j', (search, names) => {
    expect(filterSearchList(stageCases, search).map((c) => c.projectName)).toEqual(names);
  });

  it('keeps the counts of a case found by part of its name', () => {
    expect(filterSearchList(stageCases, 'alphab').map((c) => c.transcriptsCount)).toEqual([4]);
  });
});

describe('last case status', () => {
  // The last entry decides even when it has no status, so the second row gives undefined rather
  // than 'A' or 'x'. Only an empty list keeps the previous value.
  it.each([
    [[{ status: 'No Workspace' }], 'x', 'No Workspace'],
    [[{ status: 'A' }, { projectName: 'b' }], 'x', undefined],
    [[], 'kept', 'kept'],
  ])('of %j after %j is %j', (list, previous, expected) => {
    expect(lastCaseStatusOf(list, previous)).toBe(expected);
  });
});
