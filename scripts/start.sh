#!/usr/bin/env bash
# Installs what is missing, builds the app when its sources changed, then serves
# app, API and media from one process. PORT, HOST, DATA_DIR, DATABASE_URL and SEED
# pass through to the server untouched.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"

ensure_deps
ensure_app_build
ensure_console_build --logLevel warn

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
cd "$ROOT"
exec npm start --silent -w server
