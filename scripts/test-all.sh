#!/usr/bin/env bash
# The whole test suite: types, lint, unit tests, then the end-to-end tests under a virtual display.
set -euo pipefail
cd "$(dirname "$0")/.."
results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT
report=(--reporter=default --reporter=json)
echo "== type check"
npx tsc -b
echo "== lint"
npx eslint .
echo "== locale check"
npm run --silent check:locales
echo "== unit tests"
status=0
bash scripts/with-postgres.sh npx vitest run "${report[@]}" --outputFile.json="$results/unit.json" || status=$?
if [ "$status" = 0 ] && compgen -G "e2e/*.e2e.ts" >/dev/null; then
  echo "== end-to-end tests"
  e2e=(npx vitest run --config vitest.e2e.config.ts "${report[@]}" --outputFile.json="$results/e2e.json")
  if [ -n "${DISPLAY:-}" ] && [ "${SONMIRA_FORCE_XVFB:-}" != 1 ]; then
    "${e2e[@]}" || status=$?
  else
    xvfb-run -a -s "-screen 0 1920x1080x24" "${e2e[@]}" || status=$?
  fi
fi
# One closing line over both runs.
node -e '
  const fs = require("fs");
  let passed = 0, failed = 0, skipped = 0;
  for (const f of process.argv.slice(1)) {
    if (!fs.existsSync(f)) continue;
    const r = JSON.parse(fs.readFileSync(f, "utf8"));
    passed += r.numPassedTests; failed += r.numFailedTests; skipped += r.numPendingTests + r.numTodoTests;
  }
  console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
' "$results/unit.json" "$results/e2e.json"
exit "$status"
