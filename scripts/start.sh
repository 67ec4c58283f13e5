#!/bin/sh
# Opens the Tavrino window on this Linux desktop, setting up whatever is missing first.
# Arguments go to the desktop host (for instance --phone-preview, --trace FILE).
set -eu
cd "$(dirname "$0")/.."

say() { printf 'tavrino: %s\n' "$*" >&2; }

headless=false
if [ -z "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ]; then headless=true; fi

# The engine, a private X server for headless machines, and the npm packages.
scripts/setup.sh
npm run --silent build
if [ ! -f assets/web/index.html ]; then npm run --silent build:web; fi

entry=build/src/hosts/desktop/tavrino.js
if $headless; then
  shot="${TAVRINO_SCREENSHOT:-${TMPDIR:-/tmp}/tavrino-screenshot.png}"
  # A headless machine has no camera or microphone: the engine's mock devices stand in for them.
  say "no display: running under a private Xvfb with mock camera and microphone"
  say "the screenshot goes to $shot"
  exec xvfb-run -a -s '-screen 0 1280x1024x24' \
    gjs -m "$entry" --mock-capture --screenshot "$shot" --exit-after-screenshot "$@"
fi
exec gjs -m "$entry" "$@"
