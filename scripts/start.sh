#!/usr/bin/env bash
# Installs what is missing, builds the app and compiles the server when their sources changed,
# then serves app, API and media from one process. PORT, HOST, DATA_DIR, DATABASE_URL and SEED
# pass through to the server untouched. TENVARO_START_ONLY=1 skips the set-up and serves what is
# already installed and built, with the `node` on PATH (an image, a test of the start path).
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"

if [ -z "${TENVARO_START_ONLY:-}" ]; then
  ensure_deps
  ensure_app_build
  ensure_console_build --logLevel warn
  ensure_server_build
fi

export APP_DIR="${APP_DIR:-$ROOT/app/dist}"
# DATA_DIR is resolved against the repository root, not the server folder the workspace runs in.
if [ -n "${DATA_DIR:-}" ]; then
  case "$DATA_DIR" in
    /*) ;;
    *) export DATA_DIR="${INIT_CWD:-$PWD}/$DATA_DIR" ;;
  esac
else
  export DATA_DIR="$ROOT/data"
fi

log "serving on http://${HOST:-127.0.0.1}:${PORT:-8080} (data in $DATA_DIR)"
cd "$ROOT/server"
# No wrapper between whoever stops `npm start` and the server: its SIGTERM is the server's.
exec node --enable-source-maps dist/main.js
