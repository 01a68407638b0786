import { expect, type Page } from '@playwright/test';

/**
 * Records every screen opened from now on, as "name mode" (the viewers say
 * whether they read into memory or keep a copy); the function given back
 * reads the record. A screen that opens and closes quickly is still seen.
 */
export async function recordScreens(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    new MutationObserver((records) =>
      records.forEach((r) =>
        r.addedNodes.forEach((node) => {
          if (!(node instanceof HTMLElement)) return;
          for (const el of [node, ...node.querySelectorAll<HTMLElement>('[data-screen]')]) {
            if (el.dataset.screen !== undefined) seen.push(`${el.dataset.screen} ${el.dataset.mode ?? ''}`.trim());
          }
        }),
      ),
    ).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __screens: string[] }).__screens]);
}

/**
 * Chooses a page of the case shell from its bottom bar. The bar answers only
 * once the app is free (the listing tab loads when the case opens), so the
 * tap is repeated until the page is the chosen one.
 */
export async function chooseTab(page: Page, title: string): Promise<void> {
  // Hidden ones count too: a page whose load fails at once lays the dashboard over the shell.
  const item = page
    .locator('[data-screen="HomeScreen"]')
    .getByRole('tablist', { name: 'Case pages', includeHidden: true })
    .getByRole('tab', { name: title, exact: true, includeHidden: true });
  await expect(async () => {
    await item.click();
    await expect(item).toHaveAttribute('aria-selected', 'true', { timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
}
