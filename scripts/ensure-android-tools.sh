#!/usr/bin/env bash
# Makes sure Debian's Android tools are there: the ones that build and sign the APK (`make package-android`)
# and, with --test, the ones its tests check the APK with (dexdump, enjarify and a JDK to run the app's code
# against stand-ins of the framework). As root on Debian it installs what is missing; otherwise it says what to do.
set -euo pipefail

packages=(aapt zipalign apksigner android-framework-res libsmali-java)
commands=(aapt zipalign apksigner smali keytool)
if [ "${1:-}" = "--test" ]; then
  packages+=(dexdump enjarify default-jdk-headless unzip)
  commands+=(dexdump enjarify javac java unzip)
fi

missing=()
for command in "${commands[@]}"; do
  command -v "$command" >/dev/null 2>&1 || missing+=("$command")
done
[ -f /usr/share/android-framework-res/framework-res.apk ] || missing+=(framework-res.apk)
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Missing ${missing[*]}: installing Debian's ${packages[*]} ..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${packages[@]}" >/dev/null
  exit 0
fi

cat >&2 <<MSG
Missing for the Android package: ${missing[*]}.
Install Debian's packages (Debian 12 or later): sudo apt-get install ${packages[*]}
then run the command again.
MSG
exit 1
