#!/usr/bin/env bash
# Installs what is missing and runs every check: lint, types, unit and integration tests, both
# bundles and the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser
npm run lint
npm run typecheck
npx jest --ci
npm run build:web
npm run build:android
npm run test:e2e
