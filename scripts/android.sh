#!/usr/bin/env bash
# Builds the Android package around the web app with Capacitor: a debug APK, or with `release`
# a signed APK and an AAB for Play.
# Needs a machine with the Android SDK (ANDROID_HOME or ANDROID_SDK_ROOT) and a JDK 21.
# The packaged app has no same-origin backend, so VITE_API_BASE_URL must name one,
# for example VITE_API_BASE_URL=https://api.example.in/api/ npm run android
# A release is signed with the upload key named by TENVARO_KEYSTORE, TENVARO_KEY_ALIAS,
# TENVARO_KEYSTORE_PASSWORD and TENVARO_KEY_PASSWORD (README, Android).
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
cd "$ROOT"

mode="${1:-debug}"
case "$mode" in
  debug | release) ;;
  *)
    echo "npm run android: unknown build \"$mode\"; use npm run android, or npm run android -- release." >&2
    exit 2
    ;;
esac

sdk="${ANDROID_HOME:-${ANDROID_SDK_ROOT:-}}"
if [ -z "$sdk" ] || [ ! -d "$sdk" ]; then
  echo "npm run android: no Android SDK found. Install it and set ANDROID_HOME (or ANDROID_SDK_ROOT)." >&2
  exit 1
fi
if ! command -v java >/dev/null 2>&1 && [ -z "${JAVA_HOME:-}" ]; then
  echo "npm run android: no JDK found. Install JDK 21 and put java on the PATH (or set JAVA_HOME)." >&2
  exit 1
fi
if [ -z "${VITE_API_BASE_URL:-}" ]; then
  echo "npm run android: set VITE_API_BASE_URL to the backend's https URL ending in /api/." >&2
  exit 1
fi
if [ "$mode" = release ]; then
  for name in TENVARO_KEYSTORE TENVARO_KEY_ALIAS TENVARO_KEYSTORE_PASSWORD TENVARO_KEY_PASSWORD; do
    if [ -z "${!name:-}" ]; then
      echo "npm run android -- release: set $name; an unsigned release cannot be installed or uploaded." >&2
      exit 1
    fi
  done
  if [ ! -f "$TENVARO_KEYSTORE" ]; then
    echo "npm run android -- release: TENVARO_KEYSTORE names no file: $TENVARO_KEYSTORE" >&2
    exit 1
  fi
  # Gradle reads the path from the app module's folder; an absolute one means the same everywhere.
  TENVARO_KEYSTORE="$(cd "$(dirname "$TENVARO_KEYSTORE")" && pwd)/$(basename "$TENVARO_KEYSTORE")"
  export TENVARO_KEYSTORE
fi
require_node
# The Capacitor CLI runs on Node.js 24 or newer only; 22 serves everything else.
if ! node -e 'process.exit(Number(process.versions.node.split(".")[0]) >= 24 ? 0 : 1)'; then
  node24="$ROOT/.tools/node-$TENVARO_NODE_VERSION"
  [ -x "$node24/bin/node" ] || fetch_node "$node24"
  export PATH="$node24/bin:$PATH"
  hash -r
fi
# Gradle builds the plugins from node_modules, so they must be installed, and current, first.
ensure_deps
npm run build -w app
cd app
"$ROOT/node_modules/.bin/cap" sync android
cd android
if [ "$mode" = debug ]; then
  ./gradlew assembleDebug
  echo "APK: app/android/app/build/outputs/apk/debug/app-debug.apk"
else
  ./gradlew assembleRelease bundleRelease
  echo "APK: app/android/app/build/outputs/apk/release/app-release.apk"
  echo "AAB: app/android/app/build/outputs/bundle/release/app-release.aab"
fi
