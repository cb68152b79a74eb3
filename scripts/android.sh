#!/usr/bin/env bash
# Builds the Android package (a debug APK) around the web app with Capacitor.
# Needs a machine with the Android SDK (ANDROID_HOME or ANDROID_SDK_ROOT) and a JDK 21.
# The packaged app has no same-origin backend, so VITE_API_BASE_URL must name one,
# for example VITE_API_BASE_URL=https://api.example.in/api/ npm run android
set -euo pipefail
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$ROOT"

sdk="${ANDROID_HOME:-${ANDROID_SDK_ROOT:-}}"
if [ -z "$sdk" ] || [ ! -d "$sdk" ]; then
  echo "npm run android: no Android SDK found. Install it and set ANDROID_HOME (or ANDROID_SDK_ROOT)." >&2
  exit 1
fi
if [ -z "${VITE_API_BASE_URL:-}" ]; then
  echo "npm run android: set VITE_API_BASE_URL to the backend's https URL ending in /api/." >&2
  exit 1
fi
[ -d node_modules ] || npm install
npm run build -w app
cd app
[ -d android ] || npx cap add android
npx cap sync android
(cd android && ./gradlew assembleDebug)
echo "APK: app/android/app/build/outputs/apk/debug/app-debug.apk"
