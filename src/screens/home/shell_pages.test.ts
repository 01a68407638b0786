/*
 * Checks which page titles shellPages returns for a permission map, one table row per map, and
 * compares the whole list so that both the choice of pages and their order are fixed.
 */
import { describe, expect, it } from 'vitest';
import { shellPages } from './shell_pages';

/**
 * With every flag the boolean true and a count above one, all five pages pass; two rows spread
 * this map and change usersCount alone, so Messenger is the only title that drops out.
 */
const all = { viewOtherMarkingPer: true, viewOwnMarkingPer: true, messenger: true, usersCount: 2, reportPermission: true, adSearchPermission: true };

describe('the pages of the case shell', () => {
  it.each([
    ['everything allowed, two users', all, ['Home', 'Reports', 'Messenger', 'Markings', 'Search']],
    ['the messenger with one user', { ...all, usersCount: 1 }, ['Home', 'Reports', 'Markings', 'Search']],
    ['the messenger with a count that is not a number', { ...all, usersCount: '5' }, ['Home', 'Reports', 'Markings', 'Search']],
    ['others’ markings only', { viewOwnMarkingPer: false, viewOtherMarkingPer: true }, ['Home', 'Markings']],
    ['own markings only', { viewOwnMarkingPer: true, viewOtherMarkingPer: false }, ['Home', 'Markings']],
    ['flags given as text', { reportPermission: 'true', adSearchPermission: 1, messenger: 'true', usersCount: 3 }, ['Home']],
    ['flags that are null', { reportPermission: null, viewOwnMarkingPer: null }, ['Home']],
    ['nothing', {}, ['Home']],
    ['reports and search', { reportPermission: true, adSearchPermission: true }, ['Home', 'Reports', 'Search']],
  ])('%s', (_name, map, titles) => {
    expect(shellPages(map).map((p) => p.title)).toEqual(titles);
  });
});
