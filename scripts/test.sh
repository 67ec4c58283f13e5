#!/bin/sh
# npm test: the lint and the format check start at once (they read the sources, not the build);
# beside them the build and the Android bundle, then the unit and the end-to-end tests side by
# side. Each step's output is kept in build/log/test/; a step that fails has its output shown,
# and every test step its count.
set -u
cd "$(dirname "$0")/.." || exit 1
log=build/log/test
mkdir -p "$log"

# Starts each npm script in the background; `report` waits for them.
start() {
  for name in "$@"; do
    rm -f "$log/$name.status"
    (
      started=$(date +%s)
      npm run --silent "$name" >"$log/$name.txt" 2>&1
      status=$?
      echo "$status $(($(date +%s) - started))" >"$log/$name.status"
    ) &
    eval "pid_$(echo "$name" | tr -c 'a-zA-Z0-9\n' '_')=$!"
  done
}

# Waits for the named scripts and says how each went; fails if any did.
report() {
  failed=0
  for name in "$@"; do
    eval "wait \$pid_$(echo "$name" | tr -c 'a-zA-Z0-9\n' '_')"
    read -r status took <"$log/$name.status"
    if [ "$status" -ne 0 ]; then
      cat "$log/$name.txt"
      echo "npm test: $name FAILED (status $status; its output is in $log/$name.txt)"
      failed=1
    elif grep -q '^# tests ' "$log/$name.txt"; then
      counts=$(grep -E '^# (tests|pass|fail|skipped) ' "$log/$name.txt" | sed 's/^# //' | paste -sd ',' - | sed 's/,/, /g')
      echo "npm test: $name: $counts ($took s)"
    else
      echo "npm test: $name passed ($took s)"
    fi
  done
  return "$failed"
}

start lint:code lint:format
start build build:android
if report build build:android; then
  start test:unit test:e2e
  report test:unit test:e2e
  tests=$?
else
  tests=1
fi
report lint:code lint:format && [ "$tests" -eq 0 ]
