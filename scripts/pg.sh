# A throwaway PostgreSQL cluster for the server's database tests. Source it.
# Exports TEST_DATABASE_URL while it runs; stop_test_postgres removes it again.

_PG_DIR=""
_PG_BIN=""

_find_pg_bin() {
  local initdb
  initdb="$(command -v initdb 2>/dev/null || true)"
  if [ -z "$initdb" ]; then
    initdb="$(ls -1d /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n1 || true)"
  fi
  [ -n "$initdb" ] && [ -x "$initdb" ] || return 1
  _PG_BIN="$(dirname "$(readlink -f "$initdb")")"
}

# Runs a command as the cluster's owner: PostgreSQL refuses to run as root.
_as_pg_owner() {
  if is_root; then
    local owner=postgres
    id -u postgres >/dev/null 2>&1 || owner=nobody
    runuser -u "$owner" -- "$@"
  else
    "$@"
  fi
}

start_test_postgres() {
  if [ -n "${TEST_DATABASE_URL:-}" ]; then
    log "server database tests use the given TEST_DATABASE_URL"
    return 0
  fi
  if [ -n "${TENVARO_NO_POSTGRES:-}" ]; then
    warn "TENVARO_NO_POSTGRES is set: the server's PostgreSQL tests are skipped"
    return 0
  fi
  if ! _find_pg_bin; then
    if is_root && command -v apt-get >/dev/null 2>&1; then
      apt_install postgresql
      _find_pg_bin || { warn "PostgreSQL installed but initdb not found; its tests are skipped"; return 0; }
    else
      warn "PostgreSQL is not installed (sudo apt-get install -y postgresql); its server tests are skipped"
      return 0
    fi
  fi
  local port
  port="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
  _PG_DIR="$(mktemp -d /tmp/tenvaro-pg.XXXXXX)"
  chmod 755 "$_PG_DIR"
  if is_root; then
    chown "$(id -u postgres >/dev/null 2>&1 && echo postgres || echo nobody)" "$_PG_DIR"
  fi
  log "starting a throwaway PostgreSQL on 127.0.0.1:$port"
  # Durability settings are off: the cluster lives for one test run.
  if ! _as_pg_owner "$_PG_BIN/initdb" -D "$_PG_DIR/data" -U postgres -A trust -E UTF8 --no-locale --no-sync \
    >"$_PG_DIR/initdb.log" 2>&1 ||
    ! _as_pg_owner "$_PG_BIN/pg_ctl" -D "$_PG_DIR/data" -l "$_PG_DIR/server.log" -w -t 30 \
      -o "-p $port -k $_PG_DIR -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
      start >/dev/null; then
    warn "PostgreSQL did not start; its server tests are skipped. Log:"
    tail -n 20 "$_PG_DIR"/*.log >&2 || true
    stop_test_postgres
    return 0
  fi
  export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
}

stop_test_postgres() {
  [ -n "$_PG_DIR" ] || return 0
  if [ -f "$_PG_DIR/data/postmaster.pid" ]; then
    _as_pg_owner "$_PG_BIN/pg_ctl" -D "$_PG_DIR/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$_PG_DIR"
  _PG_DIR=""
  unset TEST_DATABASE_URL
}
