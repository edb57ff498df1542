#!/usr/bin/env bash
# Makes sure a Chromium is there for the browser tests and benchmarks.
# Uses CHROMIUM_PATH when set, else chromium on PATH; as root on Debian it installs the
# distribution's chromium and CJK fonts when none is found, otherwise it says what to do.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
  echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
  exit 1
fi

if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1 && ! dpkg -s fonts-noto-cjk >/dev/null 2>&1; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-cjk >/dev/null
  fi
  exit 0
fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "No Chromium found: installing Debian's chromium and fonts-noto-cjk ..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null
  exit 0
fi

cat >&2 <<'MSG'
No Chromium found for the browser tests.
Install one (on Debian or Ubuntu: sudo apt-get install chromium fonts-noto-cjk),
or point CHROMIUM_PATH at a Chromium or Chrome executable, then run the command again.
MSG
exit 1
