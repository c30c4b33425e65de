#!/usr/bin/env bash
# The server and domain tests again on Node.js 24, the current LTS (SQLite). better-sqlite3's addon
# is built once against Node 24's headers into the machine's cache beside Node 24 itself
# (scripts/node24.sh), and every process and thread of the run loads it from there
# (scripts/node24-native.mjs): node_modules keeps the machine's own build. Arguments go to vitest;
# --prepare-only makes Node 24 and the addon ready and runs nothing.
set -euo pipefail
cd "$(dirname "$0")/.."
node24="$(bash scripts/node24.sh)"
prefix="$(dirname "$(dirname "$node24")")"
cache="${BANCARO_CACHE_DIR:-${XDG_CACHE_HOME:-$HOME/.cache}/bancaro}"
version="$(node -p "require('./node_modules/better-sqlite3/package.json').version")"
abi="$("$node24" -p process.versions.modules)"
build="$cache/better-sqlite3-$version-abi$abi"
addon="$build/build/Release/better_sqlite3.node"
if [ ! -f "$addon" ]; then
  # two runs at once build it once
  exec 9>"$build.lock"
  flock 9
fi
if [ ! -f "$addon" ]; then
  started=$(date +%s)
  rm -rf "$build.tmp" && mkdir -p "$build.tmp"
  tar -C node_modules/better-sqlite3 --exclude=./build -cf - . | tar -C "$build.tmp" -xf -
  gyp="$(dirname "$(dirname "$(readlink -f "$(command -v npm)")")")/node_modules/node-gyp/bin/node-gyp.js"
  # under `npm test` npm hands its own nodedir (the machine's Node headers) to node-gyp through the
  # environment, which would win over --nodedir: name Node 24's headers there too
  if ! (cd "$build.tmp" && npm_config_nodedir="$prefix" NPM_CONFIG_NODEDIR="$prefix" \
    "$node24" "$gyp" rebuild --release --nodedir="$prefix" --jobs=max >build.log 2>&1); then
    tail -30 "$build.tmp/build.log" >&2
    exit 1
  fi
  if ! "$node24" -e 'process.dlopen({ exports: {} }, process.argv[1])' "$build.tmp/build/Release/better_sqlite3.node"; then
    echo "better-sqlite3 was not built for Node $("$node24" --version)" >&2
    exit 1
  fi
  rm -rf "$build" && mv "$build.tmp" "$build"
  echo "better-sqlite3 $version built against Node $("$node24" --version)'s headers in $(($(date +%s) - started)) s" >&2
fi
if [ "${1:-}" = "--prepare-only" ]; then
  echo "Node $("$node24" --version), better-sqlite3 from $build"
  exit 0
fi
export BANCARO_SQLITE_ADDON="$addon"
export NODE_OPTIONS="--require=$PWD/scripts/node24-native.mjs ${NODE_OPTIONS:-}"
# children started as `node` or `npm` (the operator commands) get Node 24 too
export PATH="$(dirname "$node24"):$PATH"
echo "Node $("$node24" --version), better-sqlite3 from $build"
exec "$node24" node_modules/vitest/vitest.mjs run --project server --project domain "$@"
