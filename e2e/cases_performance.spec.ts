import { expect, test } from './support/harness';
import { MANY_CASES, measureCaseListTimings } from './support/case_list_timings';

// The case list stays quick with many cases: each of its heavier updates is
// drawn within 100 ms, and only the cards near the view are built.

// Tracing takes snapshots of the page while it works: they would be measured too.
test.use({ trace: 'off' });

for (const platformVariant of ['windows', 'android'] as const) {
  test.describe(`case list with ${MANY_CASES} cases on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test('first render, stage chip and name search each under 100 ms; cards built only near the view', async ({ quendo, fixture }, testInfo) => {
      await quendo.open();
      const timings = await measureCaseListTimings(quendo.page, fixture, platformVariant);
      await testInfo.attach('timings', { body: JSON.stringify(timings, null, 2), contentType: 'application/json' });
      console.log(`${platformVariant}: ${JSON.stringify(timings)}`);
      expect(timings.cases).toBeGreaterThanOrEqual(MANY_CASES);
      expect(timings.firstRenderMs).toBeLessThan(100);
      expect(timings.stageChipMs).toBeLessThan(100);
      expect(timings.searchMs).toBeLessThan(100);
      for (const built of Object.values(timings.cardsBuilt)) {
        expect(built).toBeGreaterThan(0);
        expect(built).toBeLessThan(60);
      }
    });
  });
}
