import type { Page } from '@playwright/test';
import type { FixtureServer } from '../../fixture/server';
import { MARA } from './case_shell';
import { fixtureUser } from './cases';
import { median, timedStep } from './frame_measures';

// How long the import screen takes over 1,000 status rows, in Chromium: from
// a filter chosen to the frame that shows the filtered rows, and from a tap
// on the view toggle to the frame that shows the other view (the status
// rows, or the 1,000 picked files). The screen marks these itself
// (performance measures "quendo:import:filter" and "quendo:import:view");
// this reads them.
//
// Used by `npm run bench` and the performance test. The page must be a tab
// of a running host that has taken its launch address.

export const IMPORT_ROWS = 1000;

export interface ImportRowTimings {
  rows: number;
  /** Medians, in milliseconds. */
  filterMs: number;
  viewSwitchMs: number;
  /** The rows built in the status view and in the upload view: only those near the view. */
  rowsBuilt: { status: number; upload: number };
  samples: { filter: number[]; viewSwitch: number[] };
}

const SAMPLES = 6;

export async function measureImportRowTimings(page: Page, fixture: FixtureServer): Promise<ImportRowTimings> {
  const user = fixtureUser(MARA);
  const params = new URLSearchParams({ server: fixture.baseUrl, email: user.email, password: user.password, project: '5001' });
  const origin = new URL(page.url()).origin;
  await page.goto(`${origin}/test.html#import_screen&${params.toString()}`);
  await page.getByTestId('stand-in-state').getByText('opened', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Open 1,000 rows' }).click();
  await page.getByTestId('import-result').getByText('rows ready', { exact: true }).waitFor({ timeout: 20_000 });
  await page.locator('[data-route-phase="active"] > [data-screen="ImportScreen"]').waitFor();
  const screen = page.locator('[data-screen="ImportScreen"]');
  const built = () => screen.locator('[role="listitem"]').count();

  const toggle = screen.locator('[data-part="view-toggle"]');
  const viewSwitch: number[] = [];
  const rowsBuilt = { status: 0, upload: 0 };
  for (let i = 0; i < SAMPLES; i++) {
    const toStatus = i % 2 === 0;
    viewSwitch.push(await timedStep(page, 'import:view', () => toggle.click()));
    await screen.and(page.locator(`[data-view="${toStatus ? 'status' : 'upload'}"]`)).waitFor();
    rowsBuilt[toStatus ? 'status' : 'upload'] = Math.max(rowsBuilt[toStatus ? 'status' : 'upload'], await built());
  }

  // In the status view, through every filter by turns.
  await toggle.click();
  await screen.and(page.locator('[data-view="status"]')).waitFor();
  const filters = ['Fail', 'Success', 'Yet to start', 'All'];
  const filter: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const name = filters[i % filters.length];
    filter.push(
      await timedStep(page, 'import:filter', async () => {
        await screen.locator('[data-part="status-filter"]').click();
        await page.getByRole('menu', { name: 'Filters' }).getByRole('menuitem', { name, exact: true }).click();
      }),
    );
    await screen.locator(`[data-part="ShowStatusListView"][data-filter="${name}"]`).waitFor();
    rowsBuilt.status = Math.max(rowsBuilt.status, await built());
  }
  await screen.locator('[data-part="status-filter"]').click();
  await page.getByRole('menu', { name: 'Filters' }).getByRole('menuitem', { name: 'All', exact: true }).click();
  await screen.locator('[data-part="ShowStatusListView"][data-filter="All"]').waitFor();
  const rows = Number(await screen.locator('[data-part="status-rows"]').getAttribute('data-row-count'));
  return { rows, filterMs: median(filter), viewSwitchMs: median(viewSwitch), rowsBuilt, samples: { filter, viewSwitch } };
}
