#!/usr/bin/env bash
# The service as production runs it, on one machine: network namespaces stand for the machines (a
# proxy with nginx and deploy/nginx's site, three app hosts, a PostgreSQL host and a client) on a
# bridge of their own, in 10.231.0.0/24, which exists inside these namespaces only. Then the
# multi-host test runs on the client (extra arguments go to vitest). Every namespace carries this
# run's id, and everything is removed when the script ends, however it ends.
# Needs root, iproute2, nginx with the brotli module, PostgreSQL and openssl; `npx vite build` first.
set -euo pipefail
cd "$(dirname "$0")/../.."
repo="$(pwd)"

if [ "$(id -u)" != "0" ]; then
  echo "multi-host test skipped: network namespaces need root (CI runs it as root)"
  exit 0
fi
for tool in ip nginx openssl curl; do
  command -v "$tool" >/dev/null || { echo "multi-host test: $tool is missing" >&2; exit 1; }
done
[ -f dist/web/index.html ] || { echo "multi-host test: build the app first (npx vite build)" >&2; exit 1; }
pgbin=""
for candidate in /usr/lib/postgresql/*/bin; do [ -x "$candidate/initdb" ] && pgbin="$candidate"; done
[ -n "$pgbin" ] || { echo "multi-host test: PostgreSQL server binaries not found" >&2; exit 1; }

# what a run killed outright left behind: the namespaces of runs whose script is gone
for stale in $(ip netns list | awk '{print $1}' | grep -E '^bcmh[0-9]+-' || true); do
  owner="${stale#bcmh}"
  owner="${owner%%-*}"
  if ! kill -0 "$owner" 2>/dev/null; then
    # shellcheck disable=SC2046
    kill -9 $(ip netns pids "$stale") 2>/dev/null || true
    ip netns del "$stale" 2>/dev/null || true
  fi
done

run="bcmh$$"
subnet="10.231.0"
proxy_ip="$subnet.2"
db_ip="$subnet.20"
client_ip="$subnet.100"
app_hosts=(1 2 3)
app_ip() { echo "$subnet.1$1"; }
ns() { echo "$run-$1"; }
hosts=(switch proxy db client)
for n in "${app_hosts[@]}"; do hosts+=("app$n"); done

dir="$(mktemp -d /tmp/bancaro-multihost.XXXXXX)"
chmod 755 "$dir"

cleanup() {
  set +e
  for host in "${hosts[@]}"; do
    local pids
    pids="$(ip netns pids "$(ns "$host")" 2>/dev/null)"
    # shellcheck disable=SC2086
    [ -n "$pids" ] && kill -9 $pids 2>/dev/null
  done
  for host in "${hosts[@]}"; do ip netns del "$(ns "$host")" 2>/dev/null; done
  if [ -n "${MULTIHOST_KEEP:-}" ]; then echo "kept $dir"; else rm -rf "$dir"; fi
}
trap cleanup EXIT
trap 'exit 130' INT TERM

# the machines and their network: one bridge, a veth pair per machine
ip netns add "$(ns switch)"
ip -n "$(ns switch)" link add "br$$" type bridge
ip -n "$(ns switch)" link set "br$$" up
attach() {
  local host="$1" address="$2"
  ip netns add "$(ns "$host")"
  ip link add eth0 netns "$(ns "$host")" type veth peer name "v-$host" netns "$(ns switch)"
  ip -n "$(ns switch)" link set "v-$host" master "br$$" up
  ip -n "$(ns "$host")" addr add "$address/24" dev eth0
  ip -n "$(ns "$host")" link set eth0 up
  ip -n "$(ns "$host")" link set lo up
}
attach proxy "$proxy_ip"
attach db "$db_ip"
attach client "$client_ip"
for n in "${app_hosts[@]}"; do attach "app$n" "$(app_ip "$n")"; done
# the client's other addresses: people behind different networks
for i in $(seq 101 199); do ip -n "$(ns client)" addr add "$subnet.$i/24" dev eth0; done

# the database host: a throwaway cluster listening on its own address, with a password
db_password="$(openssl rand -hex 16)"
mkdir -p "$dir/pg"
chown postgres "$dir/pg"
printf '%s\n' "$db_password" >"$dir/pg/password"
chown postgres "$dir/pg/password"
as_postgres() { ip netns exec "$(ns db)" runuser -u postgres -- "$@"; }
as_postgres "$pgbin/initdb" -D "$dir/pg/data" -U bancaro --pwfile="$dir/pg/password" \
  --auth-local=trust --auth-host=scram-sha-256 --no-sync -E UTF8 >/dev/null
echo "host all all $subnet.0/24 scram-sha-256" >>"$dir/pg/data/pg_hba.conf"
as_postgres "$pgbin/pg_ctl" -D "$dir/pg/data" -l "$dir/pg/server.log" -w \
  -o "-p 5432 -k $dir/pg -c listen_addresses=$db_ip -c max_connections=200 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null
as_postgres "$pgbin/createdb" -h "$dir/pg" -p 5432 -U bancaro bancaro
as_postgres "$pgbin/psql" -q -h "$dir/pg" -p 5432 -U bancaro -d bancaro -c 'create extension if not exists btree_gist' >/dev/null
database_url="postgres://bancaro:$db_password@$db_ip:5432/bancaro"

# the proxy host: deploy/nginx's files where its site expects them, with this run's values
conf="$dir/nginx"
mkdir -p "$conf/bancaro" "$conf/tls" "$conf/temp"
chown nobody "$conf/temp"
cp -r dist/web "$dir/web"
openssl req -x509 -newkey ec -pkeyopt ec_paramgen_curve:P-256 -nodes -days 1 -subj "/CN=$proxy_ip" \
  -addext "subjectAltName=IP:$proxy_ip" -keyout "$conf/tls/privkey.pem" -out "$conf/tls/fullchain.pem" 2>/dev/null
for file in app.conf proxy.conf page-headers.conf; do
  sed "s|/etc/nginx/bancaro/|$conf/bancaro/|g" "deploy/nginx/$file" >"$conf/bancaro/$file"
done
upstream=""
for n in "${app_hosts[@]}"; do upstream+="    server $(app_ip "$n"):8080 max_fails=1 fail_timeout=10s;\n"; done
sed -e '/^    server 10\.0\.1\.[0-9]*:8080/d' \
  -e "s|^\(    keepalive\)|$upstream\1|" \
  -e "s|bancaro.example|$proxy_ip|g" \
  -e "s|/etc/ssl/bancaro/|$conf/tls/|g" \
  -e "s|/var/log/nginx/|$conf/|g" \
  -e "s|/srv/bancaro/web|$dir/web|g" \
  -e "s|/etc/nginx/bancaro/|$conf/bancaro/|g" \
  deploy/nginx/bancaro.conf >"$conf/bancaro.conf"
cat >"$conf/nginx.conf" <<EOF
load_module /usr/lib/nginx/modules/ngx_http_brotli_static_module.so;
# one worker: its round robin sends consecutive requests to different app hosts, which the test relies on
worker_processes 1;
pid $conf/nginx.pid;
error_log $conf/error.log warn;
events { worker_connections 1024; }
http {
    include /etc/nginx/mime.types;
    default_type application/octet-stream;
    sendfile on;
    client_body_temp_path $conf/temp/body;
    proxy_temp_path $conf/temp/proxy;
    fastcgi_temp_path $conf/temp/fastcgi;
    uwsgi_temp_path $conf/temp/uwsgi;
    scgi_temp_path $conf/temp/scgi;
    include $conf/bancaro.conf;
}
EOF
ip netns exec "$(ns proxy)" nginx -e "$conf/error.log" -c "$conf/nginx.conf" -t -q
ip netns exec "$(ns proxy)" nginx -e "$conf/error.log" -c "$conf/nginx.conf"

# the app hosts: the service as `npm start` runs it, each with a disk of its own
# the service exactly as `npm start` starts it: the compiled server (built when missing or stale)
app_host_command() { echo node scripts/start.mjs; }
start_app_host() {
  local n="$1"
  mkdir -p "$dir/app$n"
  # the booking load holds and gives up the same chair-day over and over: no cool-down between
  # shellcheck disable=SC2046
  ip netns exec "$(ns "app$n")" env \
    PORT=8080 HOST="$(app_ip "$n")" DATABASE_URL="$database_url" WORKERS=1 \
    PUBLIC_WEB_URL="https://$proxy_ip" TRUST_PROXY="$proxy_ip" \
    WEB_DIST_DIR="$dir/web" MAIL_OUTBOX_DIR="$dir/app$n/outbox" PUSH_OUTBOX_DIR="$dir/app$n/push" \
    LOG_LEVEL=warn SANDBOX_PIX_AUTOPAY_SECONDS=0 SWEEP_INTERVAL_SECONDS=1 \
    AUTH_RATE_LIMIT_PER_IP=8 ACCOUNTS_PER_ADDRESS_PER_HOUR=4 HOLDS_PER_ADDRESS=3 \
    HOLD_COOLDOWN_MINUTES=0 \
    $(app_host_command) >"$dir/app$n/server.log" 2>&1 &
  disown
}
wait_for_app_host() {
  local n="$1"
  for _ in $(seq 150); do
    ip netns exec "$(ns client)" curl -sf -o /dev/null "http://$(app_ip "$n"):8080/api/health" && return 0
    sleep 0.2
  done
  echo "app host $n did not start:" >&2
  cat "$dir/app$n/server.log" >&2
  exit 1
}
# the first host migrates and seeds the empty database; the others find it ready
start_app_host 1
wait_for_app_host 1
for n in "${app_hosts[@]:1}"; do start_app_host "$n"; done
for n in "${app_hosts[@]:1}"; do wait_for_app_host "$n"; done

app_namespaces=""
app_addresses=""
app_dirs=""
for n in "${app_hosts[@]}"; do
  app_namespaces+="${app_namespaces:+,}$(ns "app$n")"
  app_addresses+="${app_addresses:+,}$(app_ip "$n")"
  app_dirs+="${app_dirs:+,}$dir/app$n"
done
status=0
ip netns exec "$(ns client)" env \
  MULTIHOST_PROXY="$proxy_ip" MULTIHOST_PROXY_CA="$conf/tls/fullchain.pem" \
  MULTIHOST_ACCESS_LOG="$conf/bancaro.access.log" MULTIHOST_WEB_DIR="$dir/web" \
  MULTIHOST_APP_NAMESPACES="$app_namespaces" MULTIHOST_APP_ADDRESSES="$app_addresses" \
  MULTIHOST_APP_DIRS="$app_dirs" MULTIHOST_DATABASE_URL="$database_url" \
  MULTIHOST_CLIENT_ADDRESSES="$(seq -s, -f "$subnet.%g" 100 199)" \
  MULTIHOST_LIMITS="perIp=8,accountsPerAddress=4,holdsPerAddress=3" \
  npx vitest run --project multi-host "$@" || status=$?
if [ "$status" != "0" ]; then
  for n in "${app_hosts[@]}"; do
    echo "--- app host $n log (last lines)" >&2
    tail -n 30 "$dir/app$n/server.log" >&2 || true
  done
  echo "--- nginx error log (last lines)" >&2
  tail -n 30 "$conf/error.log" >&2 || true
fi
exit "$status"
