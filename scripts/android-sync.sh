#!/usr/bin/env bash
# Builds the web bundle and copies it into the Android project (`cap sync android`).
# TRACKING_SERVER_HOST must be set, as for any build. The Capacitor CLI is no dependency of the
# project, as it needs Node 22 or later while the rest runs on Node 20: npx runs it from the npm
# registry, at the version of the installed @capacitor/core and @capacitor/android. When this
# machine's Node is older, a Node 22 from the registry (npx -p node@22) runs that npx, so that
# it installs the CLI without an engine warning, and the system's Node stays as it is.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${TRACKING_SERVER_HOST:-}" ]; then
  echo "Set TRACKING_SERVER_HOST to the tracking server's host, for example: TRACKING_SERVER_HOST=tracking.example.com npm run android:sync" >&2
  exit 1
fi
npx vite build
version=$(node -p 'require("./node_modules/@capacitor/core/package.json").version')
major=$(node -p 'process.versions.node.split(".")[0]')
if [ "$major" -ge 22 ]; then
  npx -y -p "@capacitor/cli@$version" -- cap sync android
else
  npx -y -p node@22 -- npx -y -p "@capacitor/cli@$version" -- cap sync android
fi
