#!/bin/sh
# Starts the dashboard full-screen in Chromium on a kiosk PC (X11 session of an auto-login user).
# The address: DASHBOARD_URL, else the https address of the reverse proxy.
set -eu

URL="${DASHBOARD_URL:-https://dashboard.example.lan/}"
PROFILE="${XDG_CONFIG_HOME:-$HOME/.config}/dashboard-kiosk"

# No screen saver, no blanking, no power saving of the display.
if command -v xset >/dev/null 2>&1; then
  xset s off
  xset s noblank
  xset -dpms
fi

# A power cut or a killed browser leaves "crashed" in the profile, and Chromium would offer to restore
# the last session in a bubble on the next start: mark the last exit as a clean one.
PREFS="$PROFILE/Default/Preferences"
if [ -f "$PREFS" ]; then
  sed -i 's/"exited_cleanly":false/"exited_cleanly":true/; s/"exit_type":"[^"]*"/"exit_type":"Normal"/' "$PREFS"
fi

exec chromium \
  --kiosk "$URL" \
  --user-data-dir="$PROFILE" \
  --no-first-run \
  --noerrdialogs \
  --disable-session-crashed-bubble \
  --hide-crash-restore-bubble \
  --disable-infobars \
  --disable-translate \
  --disable-features=Translate,TranslateUI \
  --password-store=basic \
  --autoplay-policy=no-user-gesture-required \
  --disable-pinch \
  --overscroll-history-navigation=0 \
  --check-for-update-interval=31536000
