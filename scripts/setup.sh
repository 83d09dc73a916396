#!/usr/bin/env bash
# Installs what is missing: the npm packages (when the lock file changed or none are installed) and,
# with --browser, Debian's chromium and CJK fonts for the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

need_browser=0
[ "${1:-}" = "--browser" ] && need_browser=1

as_root() {
  if [ "$(id -u)" = 0 ]; then "$@"; elif command -v sudo >/dev/null; then sudo "$@"; else
    echo "Please run as root: $*" >&2
    return 1
  fi
}

if [ "$need_browser" = 1 ]; then
  if ! command -v chromium >/dev/null && ! command -v chromium-browser >/dev/null && [ -z "${CHROMIUM_PATH:-}" ] \
    || ! fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'; then
    echo "Installing chromium and fonts-noto-cjk ..."
    as_root apt-get update -qq
    DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq chromium fonts-noto-cjk >/dev/null
  fi
fi

stamp=node_modules/.package-lock.json
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ] || [ -n "${CI:-}" ]; then
  echo "Installing npm packages ..."
  npm ci --no-audit --no-fund
fi
