#!/bin/sh
# Opens the Tavrino window on this Linux desktop, setting up whatever is missing first.
# Arguments go to the desktop host (for instance --phone-preview, --trace FILE).
set -eu
cd "$(dirname "$0")/.."

say() { printf 'tavrino: %s\n' "$*" >&2; }

has_webkit_typelib() {
  for dir in /usr/lib/*/girepository-1.0 /usr/lib/girepository-1.0 /usr/lib64/girepository-1.0; do
    [ -e "$dir/WebKit2-4.1.typelib" ] && return 0
  done
  return 1
}

headless=false
if [ -z "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ]; then headless=true; fi

missing=""
command -v gjs >/dev/null 2>&1 || missing="$missing gjs"
has_webkit_typelib || missing="$missing gir1.2-webkit2-4.1"
if $headless; then
  command -v xvfb-run >/dev/null 2>&1 || missing="$missing xvfb"
  command -v xauth >/dev/null 2>&1 || missing="$missing xauth"
fi
if [ -n "$missing" ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    say "installing$missing"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends $missing
  else
    say "missing Debian packages:$missing"
    say "install them with: sudo apt-get install$missing"
    exit 1
  fi
fi

if [ ! -d node_modules ]; then
  if [ -f package-lock.json ]; then npm ci; else npm install; fi
fi
npm run --silent build
if [ ! -f assets/web/index.html ]; then npm run --silent build:web; fi

# WebKit reads this once, when it first starts: only the launcher's environment is early enough.
export WEBKIT_INSPECTOR_HTTP_SERVER="${WEBKIT_INSPECTOR_HTTP_SERVER:-127.0.0.1:9226}"
say "remote inspector at http://$WEBKIT_INSPECTOR_HTTP_SERVER/"

entry=build/src/hosts/desktop/main.js
if $headless; then
  shot="${TAVRINO_SCREENSHOT:-${TMPDIR:-/tmp}/tavrino-screenshot.png}"
  say "no display: running under a private Xvfb; the screenshot goes to $shot"
  exec xvfb-run -a -s '-screen 0 1280x1024x24' \
    gjs -m "$entry" --screenshot "$shot" --exit-after-screenshot "$@"
fi
exec gjs -m "$entry" "$@"
