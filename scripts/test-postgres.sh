#!/usr/bin/env bash
# Starts a throw-away PostgreSQL for the store tests: `eval "$(bash scripts/test-postgres.sh start)"` exports
# DATABASE_URL and TEST_PG_DIR; `bash scripts/test-postgres.sh stop` ends it and removes its files.
set -euo pipefail

bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1; }

case "${1:-}" in
start)
  dir="$(bin)"
  [ -n "$dir" ] || { echo "no PostgreSQL under /usr/lib/postgresql" >&2; exit 1; }
  # The server refuses to run as root: it runs as the packaged "postgres" user, in a folder that user owns.
  user=postgres
  data="$(mktemp -d /tmp/morvanto-pg.XXXXXX)"
  chown "$user" "$data"
  chmod 700 "$data"
  # The server's user may not enter the caller's folder (a CI clone under /root).
  cd "$data"
  port="$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
  run() { if [ "$(id -u)" = 0 ]; then runuser -u "$user" -- "$@"; else "$@"; fi; }
  run "$dir/initdb" -D "$data/db" -U morvanto --auth=trust -E UTF8 >"$data/initdb.log" 2>&1
  run "$dir/pg_ctl" -D "$data/db" -l "$data/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$data -c fsync=on" start >&2
  run "$dir/createdb" -h 127.0.0.1 -p "$port" -U morvanto morvanto_test
  echo "export DATABASE_URL=postgres://morvanto@127.0.0.1:$port/morvanto_test TEST_PG_DIR=$data"
  ;;
stop)
  data="${TEST_PG_DIR:?TEST_PG_DIR is not set}"
  user=postgres
  cd /
  if [ "$(id -u)" = 0 ]; then runuser -u "$user" -- "$(bin)/pg_ctl" -D "$data/db" -m fast stop >&2 || true
  else "$(bin)/pg_ctl" -D "$data/db" -m fast stop >&2 || true; fi
  rm -rf "$data"
  ;;
*)
  echo "usage: test-postgres.sh start|stop" >&2
  exit 2
  ;;
esac
