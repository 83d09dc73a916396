#!/usr/bin/env bash
# Installs what is missing, builds the browser app and the operator's desk, and starts the stand-in
# server, which serves both and the API on one address and prints the demo driver's account and the
# desk's address and account.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm run build:web
exec npm run serve
