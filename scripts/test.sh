#!/usr/bin/env bash
# Every test of the project, in the order that fails fastest: types, unit and service tests, then
# the browser journeys (which need Chromium; ensure-browser installs or names it).
set -euo pipefail
cd "$(dirname "$0")/.."
npx vue-tsc --noEmit -p tsconfig.json
npx vitest run
node scripts/ensure-browser.mjs
npx vitest run --config vitest.e2e.config.ts --passWithNoTests
