#!/usr/bin/env bash
# A throw-away Postgres cluster for the server tests: loopback only, no password, on a free port.
#   scripts/postgres.sh start DIR   prints the URL to put in ZELVARO_TEST_POSTGRES
#   scripts/postgres.sh restart DIR  (a fast stop, then the same cluster on the same port again)
#   scripts/postgres.sh stop DIR
# Debian's postgresql refuses to run as root, so as root the cluster runs as the user postgres.
set -euo pipefail
cmd="${1:?start or stop}"
dir="${2:?cluster folder}"
bin="$(pg_config --bindir 2>/dev/null || true)"
[ -x "$bin/initdb" ] || bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)"
[ -x "$bin/initdb" ] || { echo "no Postgres server found (apt-get install postgresql)" >&2; exit 1; }
as_owner=()
if [ "$(id -u)" = 0 ]; then as_owner=(runuser -u postgres --); fi

case "$cmd" in
  start)
    mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
    "${as_owner[@]}" "$bin/initdb" -D "$dir/data" -A trust -U zelvaro --no-sync -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log"
    "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
      start >/dev/null
    echo "postgres://zelvaro@127.0.0.1:$port/postgres"
    ;;
  restart)
    "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -m fast -w restart >/dev/null
    ;;
  stop)
    "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start|restart|stop DIR" >&2
    exit 2
    ;;
esac
