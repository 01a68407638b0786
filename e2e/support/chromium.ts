import { execFileSync } from 'node:child_process';

// The browser the tests drive: the one named by QUENDO_CHROMIUM, else
// Debian's on the PATH. Never one that Playwright downloads itself.
export function findChromium(): string {
  const named = process.env.QUENDO_CHROMIUM;
  if (named !== undefined && named !== '') return named;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found !== '') return found;
    } catch {
      // Not on the PATH; try the next name.
    }
  }
  throw new Error('No Chromium found: set QUENDO_CHROMIUM, or run scripts/ensure_chromium.sh (as root it installs Debian\'s chromium).');
}
