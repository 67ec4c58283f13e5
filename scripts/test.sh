#!/bin/sh
# npm test: the build and the Android bundle side by side, then the lint, the format check, the
# unit tests and the end-to-end tests side by side. Each step's output is kept in build/log/test/; a
# step that fails has its output shown, and every test step its count.
set -u
cd "$(dirname "$0")/.." || exit 1
log=build/log/test
mkdir -p "$log"

side_by_side() {
  for name in "$@"; do
    (
      started=$(date +%s)
      npm run --silent "$name" >"$log/$name.txt" 2>&1
      status=$?
      echo "$status $(($(date +%s) - started))" >"$log/$name.status"
    ) &
  done
  wait
  failed=0
  for name in "$@"; do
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

side_by_side build build:android || exit 1
side_by_side lint:code lint:format test:unit test:e2e
