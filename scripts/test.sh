#!/usr/bin/env bash
# Every test of the project. First the machine set-up the tests need (Debian's Chromium and the CJK
# font for journeys and PDFs: installed when missing and root, otherwise named), then types, the
# linter, unit and service tests, the service tests again on a throwaway PostgreSQL server
# (Debian's postgresql, installed likewise), then the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
node scripts/ensure-browser.mjs
# the app (with the DOM) and the service, scripts and their tests (Node only), the contract in both
npx vue-tsc --noEmit -p tsconfig.app.json
npx vue-tsc --noEmit -p tsconfig.node.json
npx eslint .
npx vitest run
node scripts/testPostgres.mjs npx vitest run server
npx vitest run --config vitest.e2e.config.ts
