#!/usr/bin/env bash
# Every test: web, domain and server on SQLite; the server again on PostgreSQL; then the browser
# journeys against the built app served by the real server in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install-system-deps.sh

echo "== unit, screen and server tests (SQLite)"
npx vitest run --project web --project domain --project server

echo "== server tests (PostgreSQL)"
bash scripts/with-postgres.sh npx vitest run --project server

echo "== browser journeys (Chromium)"
npx vite build --logLevel warn
npx vitest run --project e2e
