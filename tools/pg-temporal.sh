#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the server tests, in a folder of its own on a free loopback port.
#   tools/pg-temporal.sh start DIR   creates and starts it; prints its postgres:// address
#   tools/pg-temporal.sh stop DIR    stops it and removes the folder
# PostgreSQL refuses to run as root, so as root the cluster belongs to the "postgres" user that
# Debian's package creates.
set -euo pipefail
accion=${1:?start o stop}
dir=${2:?carpeta}

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)
if [ -z "$bin" ]; then
  bin=$(dirname "$(command -v initdb || echo /nonexistent/initdb)")
fi
[ -x "$bin/initdb" ] || { echo "No se encuentra initdb de PostgreSQL." >&2; exit 1; }

como() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "$accion" in
  start)
    mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    clave=$(node -e "process.stdout.write(require('node:crypto').randomBytes(18).toString('hex'))")
    puerto=$(node -e "const s=require('node:net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})")
    printf '%s\n' "$clave" > "$dir/clave"
    [ "$(id -u)" = 0 ] && chown postgres "$dir/clave"
    como "$bin/initdb" -D "$dir/datos" -U halvisa --pwfile="$dir/clave" --auth=scram-sha-256 -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log"
    rm -f "$dir/clave"
    # fsync off: the cluster is thrown away after the run
    como "$bin/pg_ctl" -D "$dir/datos" -l "$dir/postgres.log" -w \
      -o "-p $puerto -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >/dev/null
    echo "postgres://halvisa:$clave@127.0.0.1:$puerto/postgres"
    ;;
  stop)
    if [ -d "$dir/datos" ]; then como "$bin/pg_ctl" -D "$dir/datos" -m fast -w stop >/dev/null || true; fi
    rm -rf "$dir"
    ;;
  *)
    echo "Uso: $0 start|stop CARPETA" >&2
    exit 2
    ;;
esac
