#!/usr/bin/env bash
# Installs what a fresh Debian machine lacks, then runs every check in order:
# type-check, lint, app and console unit tests, server unit tests, app and console builds, browser journeys,
# the deployment files and the container image's steps.
#
#   npm test                          everything
#   npm test -- app server            only the named steps (types lint app console server e2e deploy)
#   npm test -- e2e -- --grep smoke   arguments after a second -- go to Playwright
#
# Every step runs even when an earlier one failed (set TEST_BAIL=1 to stop at the first),
# so one run shows all that is broken; the exit code is non-zero if anything failed.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
source "$ROOT/scripts/pg.sh"

ALL_STEPS=(types lint app console server e2e deploy)
STEPS=()
PW_ARGS=()
while [ $# -gt 0 ]; do
  if [ "$1" = "--" ]; then
    shift
    PW_ARGS=("$@")
    break
  fi
  case " ${ALL_STEPS[*]} " in
    *" $1 "*) STEPS+=("$1") ;;
    *) die "unknown step '$1'; steps are: ${ALL_STEPS[*]}" ;;
  esac
  shift
done
[ ${#STEPS[@]} -gt 0 ] || STEPS=("${ALL_STEPS[@]}")
wants() { case " ${STEPS[*]} " in *" $1 "*) return 0 ;; *) return 1 ;; esac }

ensure_deps
wants e2e && ensure_chromium

BIN="$ROOT/node_modules/.bin"
REPORTS="$(mktemp -d /tmp/tenvaro-test.XXXXXX)"
trap 'stop_test_postgres; rm -rf "$REPORTS"' EXIT

RESULTS=()
FAILED=0
section() { printf '\n\033[1;36m━━ %s\033[0m\n' "$*"; }
step() {
  local name="$1"
  shift
  if [ "$FAILED" -ne 0 ] && [ -n "${TEST_BAIL:-}" ]; then
    RESULTS+=("skip  $name")
    return 0
  fi
  section "$name"
  local started=$SECONDS
  if "$@"; then
    RESULTS+=("ok    $name ($((SECONDS - started)) s)")
  else
    RESULTS+=("FAIL  $name ($((SECONDS - started)) s)")
    FAILED=1
  fi
}

typecheck() {
  local rc=0 project
  for project in app console server e2e bench; do
    echo "tsc -p $project"
    (cd "$ROOT" && "$BIN/tsc" -p "$project" --noEmit) || rc=1
  done
  return $rc
}

lint() { (cd "$ROOT" && "$BIN/eslint" . --max-warnings=0) && echo "eslint: no problems"; }

vitest_in() {
  local dir="$1" report="${2:-$1}"
  # Logs only of failing tests: the app's documented debug lines would bury the summary.
  local rc=0
  (cd "$ROOT/$dir" && "$BIN/vitest" run --passWithNoTests --silent=passed-only \
    --reporter=default --reporter=json --outputFile.json="$REPORTS/$report.json") || rc=$?
  echo "$rc" >"$REPORTS/$report.rc"
  return $rc
}

server_tests_sqlite() { (
  unset TEST_DATABASE_URL
  vitest_in server
); }

# The same suite once more with TEST_DATABASE_URL, which the server's tests switch on.
server_tests_pg() {
  start_test_postgres
  if [ -z "${TEST_DATABASE_URL:-}" ]; then
    echo "no PostgreSQL: skipped"
    return 0
  fi
  local rc=0
  vitest_in server server-pg || rc=1
  stop_test_postgres
  return $rc
}

# No Android SDK here: this shows the committed project and Capacitor still agree, not that it builds.
android_sync() {
  ensure_app_build --logLevel warn || return 1
  (cd "$ROOT/app" && "$BIN/cap" sync android)
}

build_app() { ensure_app_build --logLevel warn && ensure_console_build --logLevel warn; }

journeys() {
  local rc=0
  (cd "$ROOT/e2e" && TENVARO_PW_JSON="$REPORTS/e2e.json" "$BIN/playwright" test ${PW_ARGS[@]+"${PW_ARGS[@]}"}) || rc=$?
  echo "$rc" >"$REPORTS/e2e.rc"
  return $rc
}

wants types && step "type-check (app, console, server, e2e, bench)" typecheck
wants lint && step "lint" lint
wants app && step "app unit tests" vitest_in app
wants console && step "console unit tests" vitest_in console
if wants server; then
  step "server unit tests (SQLite)" server_tests_sqlite
  step "server unit tests (PostgreSQL)" server_tests_pg
fi
if wants e2e; then
  step "build the app and the console" build_app
  if [ -f "$ROOT/app/dist/index.html" ] && [ -f "$ROOT/console/dist/index.html" ] && [[ "${RESULTS[-1]}" == ok* ]]; then
    step "browser journeys" journeys
  else
    RESULTS+=("skip  browser journeys (no app or console build)")
    FAILED=1
  fi
fi

if wants deploy; then
  step "compose file and deployment files" node "$ROOT/scripts/check_deploy.mjs"
  step "container image steps (no Docker)" bash "$ROOT/scripts/image_steps.sh"
  step "Android project takes the built app (cap sync)" android_sync
fi

section "summary"
printf '  %s\n' "${RESULTS[@]}"
REPORT_ARGS=()
wants app && REPORT_ARGS+=("app=$REPORTS/app.json")
wants console && REPORT_ARGS+=("console=$REPORTS/console.json")
wants server && REPORT_ARGS+=("server=$REPORTS/server.json" "server-pg=$REPORTS/server-pg.json")
wants e2e && REPORT_ARGS+=("e2e=$REPORTS/e2e.json")
if [ ${#REPORT_ARGS[@]} -gt 0 ]; then
  node "$ROOT/scripts/summary.mjs" "${REPORT_ARGS[@]}"
fi
exit $FAILED
