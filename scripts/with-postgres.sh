#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster: TEST_DATABASE_URL points at it, and the
# cluster is stopped and removed when the command ends. Needs the server binaries (initdb, pg_ctl).
set -euo pipefail

bindir=""
for candidate in /usr/lib/postgresql/*/bin; do
  [ -x "$candidate/initdb" ] && bindir="$candidate"
done
if [ -z "$bindir" ] && command -v initdb >/dev/null; then bindir="$(dirname "$(readlink -f "$(command -v initdb)")")"; fi
if [ -z "$bindir" ]; then
  echo "PostgreSQL server binaries not found (install the postgresql package)" >&2
  exit 1
fi

port="${PGTEST_PORT:-55432}"
dir="$(mktemp -d /tmp/bancaro-pg.XXXXXX)"
run_pg() {
  # PostgreSQL refuses to run as root: use its own account then
  if [ "$(id -u)" = "0" ]; then runuser -u postgres -- "$@"; else "$@"; fi
}
if [ "$(id -u)" = "0" ]; then chown postgres "$dir"; fi
cleanup() {
  run_pg "$bindir/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT

run_pg "$bindir/initdb" -D "$dir/data" -U bancaro --auth=trust --no-sync -E UTF8 >/dev/null
run_pg "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
  start >/dev/null
"$bindir/createdb" -h 127.0.0.1 -p "$port" -U bancaro bancaro_test
"$bindir/psql" -q -h 127.0.0.1 -p "$port" -U bancaro -d bancaro_test -c 'create extension if not exists btree_gist' >/dev/null

export TEST_DATABASE_URL="postgres://bancaro@127.0.0.1:$port/bancaro_test"
"$@"
