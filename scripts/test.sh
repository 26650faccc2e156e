#!/usr/bin/env bash
# Every test of the project. First the machine set-up the tests need (Debian's Chromium and the CJK
# font for journeys and PDFs: installed when missing and root, otherwise named), then types, the
# linter, unit and service tests, the service tests again on a throwaway PostgreSQL server
# (Debian's postgresql, installed likewise), then the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
node scripts/ensure-browser.mjs
npx vue-tsc --noEmit -p tsconfig.json
npx eslint .
npx vitest run
node scripts/testPostgres.mjs npx vitest run server
npx vitest run --config vitest.e2e.config.ts
