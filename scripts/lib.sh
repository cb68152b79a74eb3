# Shared helpers for the scripts in this folder. Source it; don't run it.
# Each helper is idempotent, so every entry point can call what it needs.

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
export ROOT

log() { printf '\033[1;32m==>\033[0m %s\n' "$*" >&2; }
warn() { printf '\033[1;33mwarning:\033[0m %s\n' "$*" >&2; }
die() {
  printf '\033[1;31merror:\033[0m %s\n' "$*" >&2
  exit 1
}

is_root() { [ "$(id -u)" -eq 0 ]; }

_APT_UPDATED=0
apt_install() {
  if ! command -v apt-get >/dev/null 2>&1; then
    die "apt-get is not available; install these packages by hand: $*"
  fi
  local out
  out="$(mktemp)"
  if [ "$_APT_UPDATED" -eq 0 ]; then
    log "apt-get update"
    DEBIAN_FRONTEND=noninteractive apt-get update >"$out" 2>&1 || {
      tail -n 20 "$out" >&2
      die "apt-get update failed"
    }
    _APT_UPDATED=1
  fi
  log "apt-get install $*"
  DEBIAN_FRONTEND=noninteractive apt-get install -y "$@" >"$out" 2>&1 || {
    tail -n 20 "$out" >&2
    die "apt-get install $* failed"
  }
  rm -f "$out"
}

# Dependencies need Node 22.12 or newer; an older machine Node only starts npm, and the scripts
# bring this release in from the npm registry (its node-<os>-<cpu> package holds the binary and
# headers) into .tools/, then put it first on PATH so every child runs on it.
TENVARO_NODE_VERSION="${TENVARO_NODE_VERSION:-24.24.0}"

node_is_supported() {
  "$1" -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit(a > 22 || (a === 22 && b >= 12) ? 0 : 1)' \
    2>/dev/null
}

node_package_name() {
  local os cpu
  case "$(uname -s)" in
    Linux) os=linux ;;
    Darwin) os=darwin ;;
    *) return 1 ;;
  esac
  case "$(uname -m)" in
    x86_64 | amd64) cpu=x64 ;;
    aarch64 | arm64) cpu=arm64 ;;
    *) return 1 ;;
  esac
  printf 'node-%s-%s\n' "$os" "$cpu"
}

fetch_node() {
  local dir="$1" name tmp tarball
  name="$(node_package_name)" || die "no Node.js $TENVARO_NODE_VERSION package for $(uname -s) $(uname -m); install Node.js 22.12 or newer."
  log "Node.js $(node --version) is too old: fetching Node.js $TENVARO_NODE_VERSION ($name) into ${dir#"$ROOT/"}"
  mkdir -p "$ROOT/.tools"
  tmp="$(mktemp -d "$ROOT/.tools/fetch.XXXXXX")"
  tarball="$(cd "$tmp" && npm pack --silent "$name@$TENVARO_NODE_VERSION" 2>"$tmp/npm.log" | tail -n1)" || true
  if [ -z "$tarball" ] || [ ! -f "$tmp/$tarball" ]; then
    tail -n 20 "$tmp/npm.log" >&2 || true
    rm -rf "$tmp"
    die "could not fetch $name@$TENVARO_NODE_VERSION; install Node.js 22.12 or newer yourself."
  fi
  mkdir "$tmp/node"
  tar -xzf "$tmp/$tarball" -C "$tmp/node" --strip-components=1 || {
    rm -rf "$tmp"
    die "could not unpack $tarball"
  }
  # A second script fetching at the same time may have won the rename; either copy is the same.
  mv -T "$tmp/node" "$dir" 2>/dev/null || true
  rm -rf "$tmp"
  [ -x "$dir/bin/node" ] || die "$dir/bin/node is missing after unpacking $tarball"
}

require_node() {
  command -v npm >/dev/null 2>&1 || die "Node.js with npm is required (Debian's nodejs and npm packages, or https://nodejs.org); 22.12 or newer is used as it is, an older one fetches Node.js 24."
  if ! node_is_supported node; then
    local dir="$ROOT/.tools/node-$TENVARO_NODE_VERSION"
    node_is_supported "$dir/bin/node" || fetch_node "$dir"
    export PATH="$dir/bin:$PATH"
    hash -r
  fi
  # node-gyp builds against the headers of the Node that runs it: a nodedir left in npmrc for
  # another release would compile an addon that refuses to load.
  local prefix
  prefix="$(dirname "$(dirname "$(command -v node)")")"
  if [ -f "$prefix/include/node/common.gypi" ]; then
    export npm_config_nodedir="$prefix"
  fi
}

# better-sqlite3 compiles from source when its prebuilt binary can't be downloaded.
ensure_build_tools() {
  local missing=()
  command -v python3 >/dev/null 2>&1 || missing+=(python3)
  command -v make >/dev/null 2>&1 || missing+=(make)
  command -v g++ >/dev/null 2>&1 || missing+=(g++)
  [ "${#missing[@]}" -eq 0 ] && return 0
  if is_root; then
    apt_install "${missing[@]}"
  else
    die "better-sqlite3 needs ${missing[*]} to compile; run: sudo apt-get install -y ${missing[*]}"
  fi
}

# First line: the Node ABI native addons were built for; the rest: the dependencies.
lock_hash() {
  node -p '`abi ${process.versions.modules} ${process.platform}-${process.arch}`'
  # Every package.json takes part: a new dependency without a lock change still needs an install.
  cat "$ROOT/package-lock.json" "$ROOT/package.json" "$ROOT"/*/package.json 2>/dev/null | sha256sum | cut -d' ' -f1
}

STAMP="$ROOT/node_modules/.tenvaro-install-stamp"
BUILD_ENV_STAMP="$ROOT/node_modules/.tenvaro-build-env"

ensure_deps() {
  require_node
  local want
  want="$(lock_hash)"
  if [ -d "$ROOT/node_modules" ] && [ -f "$STAMP" ] && [ "$(cat "$STAMP")" = "$want" ]; then
    return 0
  fi
  # Same dependencies, another Node release: only the native addons need building again.
  if [ -d "$ROOT/node_modules" ] && [ -f "$STAMP" ] && [ "$(tail -n +2 "$STAMP")" = "$(tail -n +2 <<<"$want")" ]; then
    ensure_build_tools
    log "npm rebuild (Node.js changed to $(node --version) since the last install)"
    (cd "$ROOT" && npm rebuild --no-audit --no-fund) || return 1
    printf '%s\n' "$want" >"$STAMP"
    return 0
  fi
  local abi_changed=0
  [ "$(head -n1 "$STAMP" 2>/dev/null)" = "$(head -n1 <<<"$want")" ] || abi_changed=1
  if [ "$abi_changed" -eq 1 ] || [ ! -f "$ROOT/node_modules/better-sqlite3/build/Release/better_sqlite3.node" ]; then
    ensure_build_tools
  fi
  if [ ! -d "$ROOT/node_modules" ] && [ -f "$ROOT/package-lock.json" ]; then
    log "npm ci (first install; better-sqlite3 compiles for about a minute)"
    (cd "$ROOT" && npm ci --no-audit --no-fund) || return 1
  else
    log "npm install (dependencies changed since the last install)"
    (cd "$ROOT" && npm install --no-audit --no-fund) || return 1
    # npm install leaves an addon built for another Node (or an unknown one) as it was.
    if [ "$abi_changed" -eq 1 ]; then
      log "npm rebuild (native modules for Node.js $(node --version))"
      (cd "$ROOT" && npm rebuild --no-audit --no-fund) || return 1
    fi
  fi
  printf '%s\n' "$want" >"$STAMP"
}

# True when app/dist is older than any input of the build.
app_build_stale() {
  local index="$ROOT/app/dist/index.html"
  [ -f "$index" ] || return 0
  local newer
  # app/android is the native shell around the build (cap sync copies the build into it), not an input.
  newer="$(find "$ROOT/app" \( -path "$ROOT/app/node_modules" -o -path "$ROOT/app/dist" -o -path "$ROOT/app/android" \) -prune -o \
    -type f -newer "$index" -print -quit)"
  [ -n "$newer" ] && return 0
  [ "$ROOT/package-lock.json" -nt "$index" ] && return 0
  [ "$(cat "$BUILD_ENV_STAMP" 2>/dev/null)" = "$(build_env)" ] || return 0
  return 1
}

# Vite bakes every VITE_ variable into the bundle; a change of any of them needs a rebuild.
build_env() { env | grep '^VITE_' | sort || true; }

# Arguments go to `vite build`, e.g. --logLevel warn.
ensure_app_build() {
  if ! app_build_stale; then
    log "app/dist is up to date"
    return 0
  fi
  log "building the app"
  # The build is dated from its start, so a source saved while it runs still counts as newer.
  local started
  started="$(mktemp)"
  # Explicit returns: callers may run this where errexit is off, and a failed build must not be stamped.
  (cd "$ROOT" && npm run --silent build -w app -- "$@") || { rm -f "$started"; return 1; }
  build_env >"$BUILD_ENV_STAMP" || return 1
  touch -r "$started" "$ROOT/app/dist/index.html" || return 1
  rm -f "$started"
}

# True when server/dist is older than any of the server's sources or build settings.
server_build_stale() {
  local main="$ROOT/server/dist/main.js"
  [ -f "$main" ] || return 0
  local newer
  newer="$(find "$ROOT/server/src" "$ROOT/server/tsconfig.json" "$ROOT/server/tsconfig.build.json" \
    "$ROOT/server/package.json" -newer "$main" -print -quit)"
  [ -n "$newer" ]
}

# Compiles the server to JavaScript, so the process that serves is plain `node`, signals and all.
ensure_server_build() {
  server_build_stale || return 0
  log "compiling the server"
  local started
  started="$(mktemp)"
  (cd "$ROOT" && npm run --silent build -w server) || { rm -f "$started"; return 1; }
  touch -r "$started" "$ROOT/server/dist/main.js" || return 1
  rm -f "$started"
}

# True when console/dist is older than any input of the staff console's build.
console_build_stale() {
  local index="$ROOT/console/dist/index.html"
  [ -f "$index" ] || return 0
  local newer
  newer="$(find "$ROOT/console" \( -path "$ROOT/console/node_modules" -o -path "$ROOT/console/dist" \) -prune -o \
    -type f -newer "$index" -print -quit)"
  [ -n "$newer" ] && return 0
  [ "$ROOT/package-lock.json" -nt "$index" ] && return 0
  return 1
}

# The staff console at /admin/, built like the app: only when stale, dated from the build's start.
ensure_console_build() {
  if ! console_build_stale; then
    log "console/dist is up to date"
    return 0
  fi
  log "building the staff console"
  local started
  started="$(mktemp)"
  (cd "$ROOT" && npm run --silent build -w console -- "$@") || { rm -f "$started"; return 1; }
  touch -r "$started" "$ROOT/console/dist/index.html" || return 1
  rm -f "$started"
}

find_chromium() {
  if [ -n "${CHROME_PATH:-}" ]; then
    [ -x "$CHROME_PATH" ] || die "CHROME_PATH=$CHROME_PATH is not an executable."
    printf '%s\n' "$CHROME_PATH"
    return 0
  fi
  local name
  for name in chromium chromium-browser google-chrome-stable google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then
      command -v "$name"
      return 0
    fi
  done
  return 1
}

ensure_chromium() {
  if find_chromium >/dev/null; then
    return 0
  fi
  if is_root && command -v apt-get >/dev/null 2>&1; then
    apt_install chromium
    find_chromium >/dev/null || die "chromium was installed but is not on PATH."
    return 0
  fi
  die "The browser journeys need Chromium. On Debian run: sudo apt-get install -y chromium
       (or point CHROME_PATH at a Chromium or Chrome binary), then run npm test again."
}
