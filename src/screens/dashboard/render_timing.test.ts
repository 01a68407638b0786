/*
 * Drives the timing functions without React: takeTimedUpdates stands for a screen's commit, so the
 * cases check which updates are armed, for which screen, and when they leave the list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { beginTimedUpdate, endTimedUpdateWhenDrawn, markTimedUpdateStart, takeTimedUpdates } from './render_timing';

const SCREENS = ['cases', 'listing', 'reports'];

// The pending updates live in a module-level map and the marks in the global performance object,
// so both are emptied to keep cases independent.
afterEach(() => {
  for (const screen of SCREENS) takeTimedUpdates(screen);
  performance.clearMarks();
});

/**
 * Reading the names also takes the updates, so a second call for the same screen finds nothing.
 */
const names = (screen: string) => takeTimedUpdates(screen).map(([name]) => name);

describe('timed updates', () => {
  it('ends an update only at a commit of its own screen, and only once', () => {
    beginTimedUpdate('listing:page');
    beginTimedUpdate('cases:search');
    expect(names('cases')).toEqual(['cases:search']);
    expect(names('reports')).toEqual([]);
    expect(names('listing')).toEqual(['listing:page']);
    expect(names('listing')).toEqual([]);
  });

  it('does not take an update of a screen whose name only begins the same way', () => {
    // The colon belongs to the match: "listingsearch:rows" does not start with "listing:".
    beginTimedUpdate('listingsearch:rows');
    expect(names('listing')).toEqual([]);
    expect(names('listingsearch')).toEqual(['listingsearch:rows']);
  });

  it('keeps an update marked at the tap out of every commit until its data is in, then times it from the tap', () => {
    markTimedUpdateStart('listing:page');
    const tap = performance.getEntriesByName('quendo:listing:page:start', 'mark')[0].startTime;
    // A commit of the view before the new window (a spinner, a redraw of the old rows) ends nothing.
    expect(names('listing')).toEqual([]);
    endTimedUpdateWhenDrawn('listing:page');
    expect(takeTimedUpdates('listing')).toEqual([['listing:page', 'quendo:listing:page:start']]);
    // One mark with the tap's own time shows that arming the update did not mark it again.
    expect(performance.getEntriesByName('quendo:listing:page:start', 'mark').map((m) => m.startTime)).toEqual([tap]);
  });

  it.each([
    ['a new tap drops the armed step before it', () => {
      beginTimedUpdate('listing:page');
      markTimedUpdateStart('listing:page');
    }],
    ['a step whose start was never marked is not armed', () => {
      endTimedUpdateWhenDrawn('listing:page');
    }],
  ])('%s', (_, steps) => {
    steps();
    expect(names('listing')).toEqual([]);
  });
});
