#!/bin/sh
# The end-to-end suite RUNS times in a row (default 10), each run beside a second copy of the
# same suite as load, with a HOME of its own. Each run's output goes to build/log/e2e-repeat/,
# and every failed test is named. Ends with status 1 if any run of either copy failed.
# Build first (npm run build).
set -u
runs=${1:-10}
cd "$(dirname "$0")/../.." || exit 1
log=build/log/e2e-repeat
rm -rf "$log"
mkdir -p "$log"
load_home=$(mktemp -d)
stop="$log/stop"

suite() {
  node --test build/test/e2e/ >"$1" 2>&1
}

failures() {
  grep -E '^ *not ok' "$1" | sed 's/^ */    /'
}

# The load: the suite again and again until the runs are done; its last run is let finish, so
# that it leaves no host behind.
(
  n=0
  while [ ! -e "$stop" ]; do
    n=$((n + 1))
    HOME=$load_home suite "$log/load-$n.txt"
  done
) &
load=$!

failed=0
i=0
while [ "$i" -lt "$runs" ]; do
  i=$((i + 1))
  started=$(date +%s)
  if suite "$log/run-$i.txt"; then
    echo "run $i of $runs: passed in $(($(date +%s) - started)) s"
  else
    failed=$((failed + 1))
    echo "run $i of $runs: FAILED in $(($(date +%s) - started)) s ($log/run-$i.txt)"
    failures "$log/run-$i.txt"
  fi
done
touch "$stop"
wait "$load"
rm -rf "$load_home"

load_failed=0
for file in "$log"/load-*.txt; do
  if grep -q -E '^# fail [1-9]' "$file" || ! grep -q -E '^# pass' "$file"; then
    load_failed=$((load_failed + 1))
    echo "load run $file: FAILED"
    failures "$file"
  fi
done
echo "$((runs - failed)) of $runs runs passed; $load_failed of $(ls "$log"/load-*.txt | wc -l) load runs failed"
[ "$failed" -eq 0 ] && [ "$load_failed" -eq 0 ]
