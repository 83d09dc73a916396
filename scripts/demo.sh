#!/usr/bin/env bash
# Installs what is missing, builds the browser app and starts the stand-in server, which serves the
# app and the API on one address.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm run build:web
exec npm run serve
