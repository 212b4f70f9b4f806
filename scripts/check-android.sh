#!/usr/bin/env bash
# Compiles every Java source of the Android app (android/app/src/main) with javac -Xlint:all
# -Werror against Debian's android.jar of API 23, the stub tree in android/check/stubs and the
# Java library of the jar (not the JDK's), reads the sources and the manifest for what a phone
# refuses at run time (android/check/tool/PhoneRules.java, ManifestRules.java), checks the
# Capacitor stubs against @capacitor/android's own sources, and proves that each check fails on
# a fault of its kind. No Android SDK is needed: the jar comes from Debian's bullseye suite through an apt
# configuration of this project's own (the machine's apt sources are never touched), cached
# under node_modules/.cache, so a warm run needs no network.
set -euo pipefail
cd "$(dirname "$0")/.."

cache=node_modules/.cache/zeq-check-android
jar="$cache/sdk/usr/lib/android-sdk/platforms/android-23/android.jar"
packages=(android-sdk-platform-23 libandroid-23-java)

if ! command -v javac >/dev/null 2>&1; then
  echo "check:android needs a JDK (Debian's default-jdk-headless)." >&2
  exit 1
fi

fetch_jar() {
  local apt="$PWD/$cache/apt" keyrings=() k
  # The keys that sign bullseye's Release files, from Debian's own keyring package.
  for k in bullseye-automatic bullseye-stable; do
    for ext in gpg pgp; do
      [ -f "/usr/share/keyrings/debian-archive-$k.$ext" ] && { keyrings+=("/usr/share/keyrings/debian-archive-$k.$ext"); break; }
    done
  done
  if [ ${#keyrings[@]} -eq 0 ]; then
    for k in /usr/share/keyrings/debian-archive-keyring.gpg /usr/share/keyrings/debian-archive-keyring.pgp; do
      [ -f "$k" ] && { keyrings+=("$k"); break; }
    done
  fi
  if [ ${#keyrings[@]} -eq 0 ]; then
    echo "check:android needs Debian's archive keys (package debian-archive-keyring)." >&2
    exit 1
  fi
  mkdir -p "$apt/etc/sources.list.d" "$apt/etc/preferences.d" "$apt/state/lists/partial" "$apt/cache/archives/partial" "$apt/debs"
  local IFS=,
  echo "deb [signed-by=${keyrings[*]}] http://deb.debian.org/debian bullseye main" >"$apt/etc/sources.list"
  unset IFS
  : >"$apt/state/status"
  local opts=(
    -o "Dir::Etc::SourceList=$apt/etc/sources.list"
    -o "Dir::Etc::SourceParts=$apt/etc/sources.list.d"
    -o "Dir::Etc::Preferences=$apt/etc/preferences"
    -o "Dir::Etc::PreferencesParts=$apt/etc/preferences.d"
    -o "Dir::State=$apt/state"
    -o "Dir::State::status=$apt/state/status"
    -o "Dir::Cache=$apt/cache"
    -o "Acquire::Languages=none"
    -o "APT::Sandbox::User=$(id -un)"
    -q
  )
  echo "check:android: fetching Debian's android.jar (API 23) once; it is cached in $cache." >&2
  apt-get "${opts[@]}" update >/dev/null
  (cd "$apt/debs" && rm -f ./*.deb && apt-get "${opts[@]}" download "${packages[@]}" >/dev/null)
  rm -rf "$cache/sdk.new" && mkdir -p "$cache/sdk.new"
  for deb in "$apt/debs"/*.deb; do dpkg-deb -x "$deb" "$cache/sdk.new"; done
  rm -rf "$cache/sdk" && mv "$cache/sdk.new" "$cache/sdk"
  # The lists and packages are needed only for a fetch; the unpacked jar stays.
  rm -rf "$apt/state/lists" "$apt/cache" "$apt/debs"
}

[ -f "$jar" ] || fetch_jar
[ -f "$jar" ] || { echo "check:android: $jar is missing after the fetch." >&2; exit 1; }

# The checker itself, compiled once per change of its sources.
tool_src=android/check/tool
tool_out="$cache/tool"
stamp=$(cat "$tool_src"/*.java | sha256sum | cut -c1-16)
if [ "$(cat "$tool_out/stamp" 2>/dev/null)" != "$stamp" ]; then
  rm -rf "$tool_out" && mkdir -p "$tool_out"
  javac --release 17 -Xlint:all -Werror -encoding UTF-8 -d "$tool_out" "$tool_src"/*.java
  echo "$stamp" >"$tool_out/stamp"
fi

exec java -cp "$tool_out" CheckAndroid \
  --android-jar "$jar" \
  --stubs android/check/stubs \
  --app android/app \
  --capacitor node_modules/@capacitor/android/capacitor/src/main/java \
  --work "$cache/run" \
  "$@"
