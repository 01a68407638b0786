import { expect, test } from './support/harness';
import { IMPORT_ROWS, measureImportRowTimings } from './support/import_timings';

// The import screen stays quick over 1,000 rows: a filter change and a view
// switch are each drawn within 100 ms, and only the rows near the view are
// built.

// Tracing takes snapshots of the page while it works: they would be measured too.
test.use({ trace: 'off' });
test.describe.configure({ timeout: 90_000 });

for (const platformVariant of ['windows', 'macos'] as const) {
  test.describe(`the import screen over ${IMPORT_ROWS} rows on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test('a filter change and a view switch each under 100 ms; rows built only near the view', async ({ quendo, fixture }, testInfo) => {
      await quendo.open();
      const timings = await measureImportRowTimings(quendo.page, fixture);
      await testInfo.attach('timings', { body: JSON.stringify(timings, null, 2), contentType: 'application/json' });
      console.log(`${platformVariant}: ${JSON.stringify(timings)}`);
      // "All" lists every row.
      expect(timings.rows).toBe(IMPORT_ROWS);
      expect(timings.filterMs).toBeLessThan(100);
      expect(timings.viewSwitchMs).toBeLessThan(100);
      for (const count of Object.values(timings.rowsBuilt)) {
        expect(count).toBeGreaterThan(0);
        expect(count).toBeLessThan(60);
      }
    });
  });
}
