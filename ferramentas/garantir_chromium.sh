#!/usr/bin/env bash
# The browser tests drive Debian's Chromium (CHROMIUM_PATH, else chromium or chromium-browser on
# PATH) and never download one. Where none is found this installs Debian's package when it can
# (as root), else stops at once with one line that says how.
set -uo pipefail

tem_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then [ -x "$CHROMIUM_PATH" ]; return; fi
  command -v chromium >/dev/null || command -v chromium-browser >/dev/null
}

tem_chromium && exit 0
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get install -y --no-install-recommends chromium >/dev/null 2>&1 ||
    { apt-get update >/dev/null 2>&1 && apt-get install -y --no-install-recommends chromium >/dev/null 2>&1; }
  tem_chromium && exit 0
fi
echo "Chromium not found: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable" >&2
exit 1
