#!/usr/bin/env bash
# Every test: web, domain and server on SQLite; the server again on PostgreSQL; the server and domain
# again on Node.js 24; the build, synced into the Android shell; the browser journeys against the
# built app served by the real server in Chromium; the multi-host test. The test runs that each use
# every core run one after another; beside them run what mostly waits (Node 24's preparation, the
# build, the journeys and the multi-host test), each step with a log of its own, printed whole at
# the end. Every step runs, and the last lines give each step's time and sum the tests up.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/install-system-deps.sh || exit 1
logs=test-results/logs
mkdir -p "$logs"
rm -f test-results/*.json "$logs"/*
started_all=$SECONDS

slug() { echo "$1" | tr -c 'a-zA-Z0-9\n' '-' | tr -s '-'; }

# step NAME COMMAND...: runs it with its output in a log of its own; its time and exit status are
# kept beside the log, and a line says when it starts and ends
step() {
  local name="$1" log
  shift
  log="$logs/$(slug "$name")"
  echo "== $name: started at $((SECONDS - started_all)) s"
  local started=$SECONDS status=0
  "$@" >"$log.log" 2>&1 || status=$?
  echo "$status $((SECONDS - started))" >"$log.status"
  echo "== $name: $((SECONDS - started)) s$([ "$status" -eq 0 ] || echo ", failed (exit $status)")"
  return "$status"
}

# ended NAME: waits until that step (started elsewhere) has ended, and answers its exit status
ended() {
  local status="$logs/$(slug "$1").status"
  while [ ! -f "$status" ]; do sleep 1; done
  return "$(cut -d' ' -f1 "$status")"
}

report() { echo "--reporter=default --reporter=json --outputFile.json=test-results/$1.json"; }

# the Capacitor command line needs a newer Node than the project's; it copies the build into android/
sync_android() { "$(bash scripts/node24.sh)" node_modules/@capacitor/cli/bin/capacitor sync android; }

NODE24="Node.js 24 and better-sqlite3's addon for it"
BUILD="build of the app"
ANDROID="Android shell (cap sync)"
SQLITE="unit, screen and server tests (SQLite)"
POSTGRES="server tests (PostgreSQL)"
AGAIN="server and domain tests again on Node.js 24 (SQLite)"
E2E="browser journeys (Chromium)"
MULTI="nginx, three app hosts and PostgreSQL in network namespaces"
ORDER=("$SQLITE" "$POSTGRES" "$NODE24" "$AGAIN" "$BUILD" "$ANDROID" "$E2E" "$MULTI")

# Node 24 is made ready (a first build of the addon takes a minute of one core) beside the tests
step "$NODE24" bash scripts/test-node24.sh --prepare-only &
# the build and the Android shell, then what serves them: the journeys (one checks the shell) and
# the multi-host test, which wait for the SQLite run to end so as not to share the cores with it
(
  step "$BUILD" npx vite build --logLevel warn || exit 1
  ended "$NODE24" || true
  step "$ANDROID" sync_android
  ended "$SQLITE" || true
  step "$E2E" npx vitest run --project e2e $(report e2e) &
  step "$MULTI" bash deploy/test/multi-host.sh $(report multi-host) &
  wait
) &
served=$!

step "$SQLITE" npx vitest run --project web --project domain --project server $(report sqlite)
step "$POSTGRES" bash scripts/with-postgres.sh npx vitest run --project server $(report postgres)
if ended "$NODE24"; then
  step "$AGAIN" bash scripts/test-node24.sh $(report node24)
fi
wait "$served"

failed_steps=()
timings=()
for name in "${ORDER[@]}"; do
  log="$logs/$(slug "$name")"
  if [ ! -f "$log.status" ]; then
    failed_steps+=("$name")
    timings+=("   -    $name: not run (a step it needs failed)")
    continue
  fi
  read -r status took <"$log.status"
  echo "== $name"
  cat "$log.log"
  [ "$status" -eq 0 ] || failed_steps+=("$name")
  timings+=("$(printf '%4d s  %s%s' "$took" "$name" "$([ "$status" -eq 0 ] || echo ', failed')")")
done
echo "== steps"
printf '%s\n' "${timings[@]}"
echo "all: $((SECONDS - started_all)) s"
node -e '
  const fs = require("node:fs");
  let passed = 0, failed = 0, skipped = 0;
  for (const f of fs.readdirSync("test-results").filter((f) => f.endsWith(".json"))) {
    const r = JSON.parse(fs.readFileSync("test-results/" + f, "utf8"));
    passed += r.numPassedTests; failed += r.numFailedTests; skipped += r.numPendingTests + r.numTodoTests;
  }
  console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
'
if [ ${#failed_steps[@]} -gt 0 ]; then
  echo "failed: ${failed_steps[*]}" >&2
  exit 1
fi
