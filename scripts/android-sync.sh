#!/usr/bin/env bash
# Builds the web bundle and copies it into the Android project (`cap sync android`).
# TRACKING_SERVER_HOST must be set, as for any build. The Capacitor CLI needs Node 22 or later:
# when this machine's Node is older, a Node 22 from the npm registry runs it (npx -p node@22),
# without touching the system's Node.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${TRACKING_SERVER_HOST:-}" ]; then
  echo "Set TRACKING_SERVER_HOST to the tracking server's host, for example: TRACKING_SERVER_HOST=tracking.example.com npm run android:sync" >&2
  exit 1
fi
npx vite build
cli=node_modules/@capacitor/cli/bin/capacitor
major=$(node -p 'process.versions.node.split(".")[0]')
if [ "$major" -ge 22 ]; then
  node "$cli" sync android
else
  npx -y -p node@22 -- node "$cli" sync android
fi
