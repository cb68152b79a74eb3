#!/usr/bin/env bash
# Vite's dev server (hot reload) in front of the backend (restarted on change by tsx watch).
# Vite proxies /api and /media to the backend, so open the Vite address.
#   DEV_PORT (5173)  Vite's port        PORT (8080)  the backend's port
#   HOST, DATA_DIR, DATABASE_URL, SEED pass through to the backend.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"

ensure_deps

BIN="$ROOT/node_modules/.bin"
BACKEND_PORT="${PORT:-8080}"
BACKEND_HOST="${HOST:-127.0.0.1}"
DEV_PORT="${DEV_PORT:-5173}"
export DATA_DIR="${DATA_DIR:-$ROOT/data}"
case "$DATA_DIR" in /*) ;; *) DATA_DIR="${INIT_CWD:-$PWD}/$DATA_DIR" ;; esac
export APP_DIR="${APP_DIR:-$ROOT/app/dist}"
export TENVARO_DEV_BACKEND="http://127.0.0.1:$BACKEND_PORT"

# Job control gives each child its own process group, so shutdown reaches their children too;
# their stdin is /dev/null because a background group reading the terminal would be stopped.
set -m
PIDS=()
cleanup() {
  trap - INT TERM EXIT
  local pid
  for pid in "${PIDS[@]}"; do kill -TERM -- "-$pid" 2>/dev/null || true; done
  for _ in $(seq 50); do
    local alive=0
    for pid in "${PIDS[@]}"; do kill -0 -- "-$pid" 2>/dev/null && alive=1; done
    [ "$alive" -eq 0 ] && break
    sleep 0.1
  done
  for pid in "${PIDS[@]}"; do kill -KILL -- "-$pid" 2>/dev/null || true; done
}
trap 'cleanup; exit 130' INT TERM
trap cleanup EXIT

log "backend on http://$BACKEND_HOST:$BACKEND_PORT (tsx watch, data in $DATA_DIR)"
(cd "$ROOT/server" && PORT="$BACKEND_PORT" HOST="$BACKEND_HOST" exec "$BIN/tsx" watch --clear-screen=false src/main.ts </dev/null) &
PIDS+=($!)

log "app on http://127.0.0.1:$DEV_PORT (Vite, proxying /api and /media)"
(cd "$ROOT/app" && exec node "$ROOT/node_modules/vite/bin/vite.js" --host 127.0.0.1 --port "$DEV_PORT" --strictPort </dev/null) &
PIDS+=($!)

# Either one stopping ends the session, so a crashed half is never left running alone.
set +e
wait -n
status=$?
set -e
log "a dev process stopped (exit $status); shutting down"
exit "$status"
