import { spawnSync } from 'node:child_process';

// The page is built once for the whole run; every host the tests start
// serves that build. QUENDO_SKIP_BUILD=1 reuses dist/ as it is.
export default function globalSetup(): void {
  if (process.env.QUENDO_SKIP_BUILD === '1') return;
  const result = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`vite build failed (${result.error?.message ?? `exit ${String(result.status)}`})`);
}
