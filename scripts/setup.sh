#!/usr/bin/env bash
# Installs what Tavrino needs on Debian: the web engine and its runtime, a private X server and
# session bus for machines without a desktop, the npm packages, and the build. One line for each
# step it takes; the tools' own output goes to a log that is shown only when a step fails. Safe to
# run again: on a machine that is set up it says nothing.
set -euo pipefail
cd "$(dirname "$0")/.."

packages=(gjs gir1.2-webkit2-4.1 xvfb xauth xdotool openssl ca-certificates dbus)
# --chromium: also Debian's Chromium, the engine family of Android's System WebView, in which the
# bundle check loads the app a second time.
for arg in "$@"; do
  case "$arg" in
  --chromium) packages+=(chromium) ;;
  *)
    printf 'tavrino: scripts/setup.sh takes only --chromium, not %s\n' "$arg" >&2
    exit 2
    ;;
  esac
done
log="$PWD/build/log/setup.log"
log_started=false

say() { printf 'tavrino: %s\n' "$*" >&2; }
fail() {
  say "$*"
  exit 1
}

# Runs one step with its output in the log, and says how it went; on failure, with the log's end.
step() {
  local what=$1
  shift
  if ! $log_started; then
    mkdir -p "$(dirname "$log")"
    : >"$log"
    log_started=true
  fi
  printf '\n== %s: %s\n' "$what" "$*" >>"$log"
  printf 'tavrino: %s … ' "$what" >&2
  if "$@" >>"$log" 2>&1; then
    printf 'done\n' >&2
    return 0
  fi
  printf 'failed\n' >&2
  tail -n 12 "$log" | sed 's/^/    /' >&2
  say "the whole output is in $log"
  return 1
}

at_least() { [ "$(printf '%s\n%s\n' "$2" "$1" | sort -V | head -n 1)" = "$2" ]; }

# Node.js first: npm ci and the build need it, and an old one fails there in ways that do not
# say so.
required=$(sed -n 's/.*"node": *">=\([0-9.]*\)".*/\1/p' package.json)
get_node="install Node.js $required or later (from https://nodejs.org/ or NodeSource's Debian packages; bookworm's own is older), then run scripts/setup.sh again"
command -v node >/dev/null 2>&1 || fail "Node.js is not installed: $get_node"
node_version=$(node --version)
node_version=${node_version#v}
at_least "$node_version" "$required" || fail "Node.js $node_version is too old: $get_node"

command -v dpkg-query >/dev/null 2>&1 ||
  fail "this set-up works on Debian (bookworm) only: install the equivalents of ${packages[*]} yourself, then run npm ci"
missing=()
for p in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
done

if [ "${#missing[@]}" -gt 0 ]; then
  by_hand="as root, run: apt-get update && apt-get install -y ${missing[*]}; then run scripts/setup.sh again"
  if [ "$(id -u)" -eq 0 ]; then
    as_root=()
  elif command -v sudo >/dev/null 2>&1; then
    as_root=(sudo)
    # Here, not inside the step: sudo may ask for a password.
    sudo -v || fail "sudo did not let you install ${missing[*]}: $by_hand"
  else
    fail "Tavrino needs the Debian packages ${missing[*]}, and installing them needs root or sudo: $by_hand"
  fi
  install_packages() {
    "${as_root[@]}" apt-get update &&
      "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive \
        apt-get install -y -o DPkg::Lock::Timeout=120 "${missing[@]}"
  }
  if ! step "installing the missing Debian packages ${missing[*]}" install_packages; then
    why=$(grep '^E: ' "$log" | tail -n 1 || true)
    # apt-get update only warns when it cannot reach a server; install then knows no packages.
    unreachable=$(grep -E -m 1 'Temporary failure resolving|Could not resolve|Network is unreachable|Connection timed out|Could not connect' "$log" || true)
    [ -z "$unreachable" ] || why="network: $unreachable"
    case "$why" in
    'network: '*)
      fail "apt-get could not reach the package servers (${unreachable#?: }): check the network connection or proxy, then run scripts/setup.sh again" ;;
    *'Unable to locate package'* | *'has no installation candidate'*)
      fail "apt-get does not know a package Tavrino needs (${why#E: }): Tavrino uses Debian bookworm's packages; check that /etc/apt/sources.list names bookworm or later, then run scripts/setup.sh again" ;;
    *)
      fail "apt-get could not install ${missing[*]}${why:+ (${why#E: })}: fix what it names (often the network or the apt sources), then run scripts/setup.sh again" ;;
    esac
  fi
fi

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  step 'installing the npm packages (npm ci)' npm ci --no-audit --no-fund ||
    fail "npm ci failed: fix what its last lines name (often the network, or the registry in npm config get registry), then run scripts/setup.sh again"
fi

if [ ! -f assets/web/index.html ]; then
  step 'building the local web application' npm run --silent build:web ||
    fail 'the web application did not build: its errors are above; run npm ci, then scripts/setup.sh again'
fi

# The bundle is the build's last output: a source newer than it has not been built.
bundle=build/src/hosts/desktop/tavrino.js
newer_source() {
  find . \( -name node_modules -o -name build -o -name .git -o -path ./assets \) -prune -o \
    -type f -newer "$bundle" \( -name '*.ts' -o -name '*.tsx' -o -name '*.js' -o -name 'package*.json' \
    -o -name 'tsconfig*.json' \) -print -quit
}
if [ ! -f "$bundle" ] || [ ! -f build/tools/launcher/start.js ] || [ -n "$(newer_source)" ]; then
  step 'building Tavrino' npm run --silent build ||
    fail 'the build failed: the compiler says why above; run npm ci, then scripts/setup.sh again'
fi
