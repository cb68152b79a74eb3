#!/usr/bin/env bash
# Does what the Dockerfile does, in a throwaway folder, for machines without a Docker engine:
# a production-only install of the server's dependencies, the compiled server with the built app
# and console beside it, started as an unprivileged user with the image's settings; /readyz must
# answer 200 and SIGTERM must end the process cleanly. The builds reuse this checkout's
# node_modules (the image's build stage is an ordinary `npm ci`), and the production install
# reuses this checkout's compiled better-sqlite3 when it is the same version for the same Node,
# which the image compiles instead; everything else is installed afresh.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"

require_node
BIN="$ROOT/node_modules/.bin"
WORK="$(mktemp -d /tmp/tenvaro-image.XXXXXX)"
SERVER_PID=""
cleanup() {
  [ -n "$SERVER_PID" ] && kill -KILL "$SERVER_PID" 2>/dev/null || true
  rm -rf "$WORK"
}
trap cleanup EXIT
chmod 755 "$WORK"
SRV="$WORK/srv"
mkdir -p "$SRV/server" "$SRV/app" "$SRV/console" "$WORK/bin" "$WORK/data"

log "image steps: compiling the server into the throwaway folder"
"$BIN/tsc" -p "$ROOT/server/tsconfig.build.json" --outDir "$SRV/server/dist"
ensure_app_build --logLevel warn
cp -R "$ROOT/app/dist" "$SRV/app/dist"
if [ -f "$ROOT/console/package.json" ] && declare -F ensure_console_build >/dev/null; then
  ensure_console_build --logLevel warn
  cp -R "$ROOT/console/dist" "$SRV/console/dist"
fi

log "image steps: production dependencies only"
cp "$ROOT/package.json" "$ROOT/package-lock.json" "$SRV/"
for manifest in "$ROOT"/*/package.json; do
  mkdir -p "$SRV/$(basename "$(dirname "$manifest")")"
  cp "$manifest" "$SRV/$(basename "$(dirname "$manifest")")/"
done
(cd "$SRV" && npm ci --omit=dev --workspace server --include-workspace-root=false --ignore-scripts \
  --no-audit --no-fund --loglevel=error >/dev/null)
addon=node_modules/better-sqlite3/build/Release/better_sqlite3.node
version() { node -p "require('$1/node_modules/better-sqlite3/package.json').version"; }
if [ -f "$ROOT/$addon" ] && [ "$(version "$ROOT")" = "$(version "$SRV")" ]; then
  mkdir -p "$(dirname "$SRV/$addon")"
  cp "$ROOT/$addon" "$SRV/$addon"
else
  ensure_build_tools
  (cd "$SRV" && npm rebuild better-sqlite3 --no-audit --no-fund >/dev/null)
fi
for dev_only in vitest typescript tsx vite react playwright-core s3rver fast-check; do
  [ ! -e "$SRV/node_modules/$dev_only" ] || die "image steps: the production install holds $dev_only, a development dependency"
done

# The image brings its own Node; so does the throwaway folder, so the unprivileged user needs no
# access to wherever this checkout keeps its own.
cp "$(command -v node)" "$WORK/bin/node"
chmod -R a+rX "$WORK"
RUN_AS=()
if is_root; then
  chown nobody "$WORK/data"
  # setpriv execs, unlike runuser or su, so the pid below is the server's and SIGTERM reaches it.
  RUN_AS=(setpriv --reuid=nobody --regid="$(id -g nobody)" --clear-groups --)
fi
port="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
log "image steps: starting the server as $(${RUN_AS[@]+"${RUN_AS[@]}"} id -un) on 127.0.0.1:$port"
(
  cd "$SRV"
  exec ${RUN_AS[@]+"${RUN_AS[@]}"} env -i PATH="$WORK/bin:/usr/bin:/bin" NODE_ENV=production HOST=127.0.0.1 PORT="$port" \
    DATA_DIR="$WORK/data" APP_DIR="$SRV/app/dist" SEED=none METRICS=on LOG_LEVEL=warn \
    "$WORK/bin/node" --enable-source-maps server/dist/main.js
) >"$WORK/server.log" 2>&1 &
SERVER_PID=$!

ask() {
  node -e 'fetch(process.argv[1]).then(async (r) => { process.stdout.write(`${r.status} ${await r.text()}`); }, (e) => { process.stdout.write(`000 ${e.cause?.code ?? e.message}`); })' "$1"
}
ready=""
for _ in $(seq 150); do
  kill -0 "$SERVER_PID" 2>/dev/null || break
  answer="$(ask "http://127.0.0.1:$port/readyz")"
  if [ "${answer%% *}" = 200 ] && [[ "$answer" == *'"status":"ready"'* ]]; then
    ready=1
    break
  fi
  sleep 0.2
done
if [ -z "$ready" ]; then
  cat "$WORK/server.log" >&2
  die "image steps: /readyz did not answer 200 (last: ${answer:-nothing})"
fi
# Each address with the status and a piece of the body that only the right answer has.
for check in '/healthz|200|"status":"ok"' '/metrics|200|tenvaro_http_requests_total' '/|200|<div id="root"'; do
  IFS='|' read -r address want piece <<<"$check"
  got="$(ask "http://127.0.0.1:$port$address")"
  if [ "${got%% *}" != "$want" ] || [[ "$got" != *"$piece"* ]]; then
    die "image steps: $address answered ${got:0:200}; wanted $want with $piece"
  fi
done

kill -TERM "$SERVER_PID"
status=0
wait "$SERVER_PID" || status=$?
SERVER_PID=""
if [ "$status" -ne 0 ]; then
  cat "$WORK/server.log" >&2
  die "image steps: the server exited with $status after SIGTERM"
fi
grep -q '"msg":"stopped"' "$WORK/server.log" || warn "image steps: no 'stopped' line in the server's log"
echo "image steps: production install, compiled server, unprivileged start, /readyz 200, clean SIGTERM"
