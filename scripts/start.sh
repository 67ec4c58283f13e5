#!/bin/sh
# Opens the Tavrino window on this Linux desktop, or with no display runs it on a private X
# server and writes a screenshot; sets up whatever is missing first. Arguments go to the host.
set -eu
cd "$(dirname "$0")/.."
scripts/setup.sh
exec node build/tools/launcher/start.js "$@"
