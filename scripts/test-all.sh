#!/usr/bin/env bash
# Every test: web, domain and server on SQLite; the server again on PostgreSQL; then the build, synced
# into the Android shell, and the browser journeys against the built app served by the real server in
# Chromium. Every step runs, and the last line sums them up.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/install-system-deps.sh || exit 1
mkdir -p test-results
rm -f test-results/*.json
failed_steps=()

step() {
  local name="$1"
  shift
  local started=$SECONDS
  echo "== $name"
  "$@" || failed_steps+=("$name")
  echo "== $name: $((SECONDS - started)) s"
}
report() { echo "--reporter=default --reporter=json --outputFile.json=test-results/$1.json"; }

step "unit, screen and server tests (SQLite)" \
  npx vitest run --project web --project domain --project server $(report sqlite)
step "server tests (PostgreSQL)" \
  bash scripts/with-postgres.sh npx vitest run --project server $(report postgres)
step "server and domain tests again on Node.js 24 (SQLite)" bash scripts/test-node24.sh $(report node24)
step "build of the app" npx vite build --logLevel warn
# the Capacitor command line needs a newer Node than the project's; it copies the build into android/
step "Android shell (cap sync)" sh -c '"$(bash scripts/node24.sh)" node_modules/@capacitor/cli/bin/capacitor sync android'
step "browser journeys (Chromium)" npx vitest run --project e2e $(report e2e)
step "nginx, three app hosts and PostgreSQL in network namespaces" \
  bash deploy/test/multi-host.sh $(report multi-host)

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
