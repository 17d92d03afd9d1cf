#!/usr/bin/env bash
# The whole test suite: types, lint, unit tests, then the end-to-end tests under a virtual display.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== type check"
npx tsc --noEmit -p tsconfig.json
echo "== lint"
npx eslint .
echo "== unit tests"
bash scripts/with-postgres.sh npx vitest run
if compgen -G "e2e/*.e2e.ts" >/dev/null; then
  echo "== end-to-end tests"
  if [ -n "${DISPLAY:-}" ] && [ "${SONMIRA_FORCE_XVFB:-}" != 1 ]; then
    npx vitest run --config vitest.e2e.config.ts
  else
    xvfb-run -a -s "-screen 0 1920x1080x24" npx vitest run --config vitest.e2e.config.ts
  fi
fi
