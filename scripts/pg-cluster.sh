#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests: a new data folder, a free port on 127.0.0.1, one
# empty database, trust authentication (it listens on the loopback only and is gone afterwards).
#
#   scripts/pg-cluster.sh run npm test      start, run the command with MIRELO_TEST_DATABASE_URL set, stop
#   eval "$(scripts/pg-cluster.sh start)"   start, and export MIRELO_TEST_DATABASE_URL and MIRELO_PG_CLUSTER
#   scripts/pg-cluster.sh stop              stop the cluster named by MIRELO_PG_CLUSTER and remove its folder
#   scripts/pg-cluster.sh restart [DIR] [S] stop it (fast: open connections are cut), wait S seconds, start it on the same port
#
# The server refuses to run as root: as root the cluster belongs to the `postgres` user.
set -euo pipefail

bindir() {
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return; fi
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)
  if [ -z "$found" ]; then
    echo "pg-cluster: no PostgreSQL server found (Debian: apt-get install -y postgresql)" >&2
    exit 1
  fi
  echo "$found"
}

# Runs a server program as the cluster's owner.
as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  node -e 'const s = require("net").createServer().listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close() })'
}

# Starts the server of a cluster's folder on its port.
serve() {
  local dir=$1 port=$2
  as_owner "$(bindir)/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c max_connections=200" start >/dev/null ||
    { cat "$dir/server.log" >&2; exit 1; }
}

start() {
  local bin dir port
  bin=$(bindir)
  dir=$(mktemp -d "${TMPDIR:-/tmp}/mirelo-pg-XXXXXX")
  [ "$(id -u)" = 0 ] && chown postgres: "$dir"
  port=$(free_port)
  as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
    { cat "$dir/initdb.log" >&2; exit 1; }
  echo "$port" >"$dir/port"
  serve "$dir" "$port"
  psql -h 127.0.0.1 -p "$port" -U postgres -d postgres -q -c 'CREATE DATABASE mirelo_test' >/dev/null
  echo "export MIRELO_TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/mirelo_test"
  echo "export MIRELO_PG_CLUSTER=$dir"
}

stop() {
  local dir=${1:-${MIRELO_PG_CLUSTER:-}}
  [ -n "$dir" ] && [ -d "$dir/data" ] || { echo "pg-cluster: no cluster to stop" >&2; return 0; }
  as_owner "$(bindir)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
  rm -rf "$dir"
}

restart() {
  local dir=${1:-${MIRELO_PG_CLUSTER:-}}
  [ -n "$dir" ] && [ -f "$dir/port" ] || { echo "pg-cluster: no cluster to restart" >&2; exit 1; }
  as_owner "$(bindir)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null
  sleep "${2:-0}"
  serve "$dir" "$(cat "$dir/port")"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  restart) restart "${2:-}" "${3:-0}" ;;
  run)
    shift
    eval "$(start)"
    trap 'stop "$MIRELO_PG_CLUSTER"' EXIT
    "$@"
    ;;
  *)
    echo "usage: $0 start | stop [DIR] | restart [DIR] [SECONDS] | run COMMAND..." >&2
    exit 2
    ;;
esac
