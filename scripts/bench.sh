#!/usr/bin/env bash
# npm run bench [-- name...] [-- --no-write]: builds the app if its sources changed, then
# runs the benchmarks in bench/ and updates BENCHMARKS.md. With BENCH_APP_DIR set, they measure
# that build instead (e.g. `npx vite build --outDir /tmp/tv-bench-dist` from app/).
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"

ensure_deps
if [ -z "${BENCH_APP_DIR:-}" ]; then
  ensure_app_build --logLevel warn
else
  [ -f "$BENCH_APP_DIR/index.html" ] || die "BENCH_APP_DIR=$BENCH_APP_DIR has no index.html; build the app there first."
fi
ensure_chromium
# livestock_compress makes its clip and scores every output with Debian's ffmpeg.
if ! command -v ffmpeg >/dev/null 2>&1; then
  if is_root && command -v apt-get >/dev/null 2>&1; then
    apt_install ffmpeg
  else
    warn "ffmpeg is missing (sudo apt-get install -y ffmpeg): the livestock_compress benchmark will fail"
  fi
fi
cd "$ROOT"
exec "$ROOT/node_modules/.bin/tsx" bench/run.ts "$@"
