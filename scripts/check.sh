#!/usr/bin/env bash
# `npm test`: every check the project has, in order, stopping at the first
# that fails. Each runner prints its own summary; the last line adds the
# unit and browser tests up.
set -euo pipefail
cd "$(dirname "$0")/.."

reports="$(mktemp -d)"
trap 'rm -rf "$reports"' EXIT
current=""
trap 'echo; echo "FAILED: $current" >&2' ERR

step() {
  current="$1"
  echo
  echo "=== $1 ==="
}

step "Chromium"
bash scripts/ensure_chromium.sh

step "Type check"
npm run --silent typecheck
echo "no type errors"

step "Lint"
npm run --silent lint
echo "no lint problems"

step "Unit tests"
npx vitest run --reporter=default --reporter=json --outputFile.json="$reports/unit.json"

step "Build"
npx vite build

step "Browser tests"
QUENDO_SKIP_BUILD=1 PLAYWRIGHT_JSON_OUTPUT_NAME="$reports/browser.json" npx playwright test --reporter=list,json

node -e '
  const fs = require("node:fs");
  const unit = JSON.parse(fs.readFileSync(process.argv[1], "utf8"));
  const browser = JSON.parse(fs.readFileSync(process.argv[2], "utf8")).stats;
  const passed = unit.numPassedTests + browser.expected + browser.flaky;
  const failed = unit.numFailedTests + browser.unexpected;
  const skipped = unit.numPendingTests + unit.numTodoTests + browser.skipped;
  console.log(`\nAll checks passed.\nTests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
' "$reports/unit.json" "$reports/browser.json"
