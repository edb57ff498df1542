#!/usr/bin/env bash
# The unit and browser tests with every clock (the service's, the browser's, the tests' own) moved to days
# that catch a test which only passes on some dates: each run starts shortly before the moment named and
# goes on through it. Needs libfaketime (Debian: faketime), installed as root when missing.
#   scripts/test-on-days.sh                     the usual days
#   scripts/test-on-days.sh "2026-06-30 23:59:30"  one moment of your own (before today)
set -uo pipefail
cd "$(dirname "$0")/.."

if ! command -v faketime >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    apt-get install -y -qq faketime >/dev/null
  else
    echo "This needs libfaketime: sudo apt-get install faketime" >&2
    exit 1
  fi
fi

if [ "$#" -gt 0 ]; then
  moments=("$@")
else
  # Days before today: the clock is moved back, never ahead. Node's file times are not moved with it, so
  # ahead of them every file just written would look a day old to the clean-ups that go by file age.
  moments=(
    "2027-01-01 00:00:00"  # a new year: one month in the year chart, last week in last year
    "2024-02-29 23:58:00"  # the last day of a leap February, into the 1st of March
    "2026-12-27 23:59:59"  # a Sunday's last second, into Monday
    "2026-03-01 00:00:00"  # the 1st of March
  )
fi

failed=0
for moment in "${moments[@]}"; do
  offset=$(($(date -d "$moment" +%s) - $(date +%s)))
  logs="test-results/on-$(echo "$moment" | tr ' :' '--')"
  mkdir -p "$logs"
  echo "=== tests on ${moment} (clock moved ${offset} s)"
  # One offset for every process (a fixed "+N" rather than a start time, which each child would reset),
  # on the monotonic clock too: Chromium hangs when only its wall clock is moved.
  if [ "$offset" -ge 0 ]; then shift_by="+${offset}s"; else shift_by="${offset}s"; fi
  if ! faketime -f "$shift_by" npx vitest run >"$logs/unit.log" 2>&1; then
    echo "unit tests FAILED on ${moment} ($logs/unit.log)"
    failed=1
  fi
  if ! faketime -f "$shift_by" npx playwright test --project=chromium --output="$logs/output" \
    >"$logs/e2e.log" 2>&1; then
    echo "browser tests FAILED on ${moment} ($logs/e2e.log)"
    failed=1
  fi
  grep -hE "^ +[0-9]+ (passed|failed|flaky)|Tests +[0-9]" "$logs/unit.log" "$logs/e2e.log"
done
exit "$failed"
