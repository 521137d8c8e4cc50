#!/usr/bin/env bash
# A private PostgreSQL server for the backend's tests: its own folder and port, on 127.0.0.1.
#
#   scripts/postgres.sh start   # prints the server's URL (postgres://postgres@127.0.0.1:PORT/postgres)
#   scripts/postgres.sh stop
#
# PG_PORT (default 55432) and PG_DIR (default /tmp/tamboa-postgres-PORT) choose where. When no
# PostgreSQL is installed and this runs as root with apt-get, Debian's postgresql is installed
# first. Exits 3 when PostgreSQL is missing and cannot be installed here.
set -euo pipefail

PORT=${PG_PORT:-55432}
# Not under TMPDIR: that may be a folder only its owner can enter, and the server runs as postgres.
DIR=${PG_DIR:-/tmp/tamboa-postgres-$PORT}

find_bin() {
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$found" ] && [ -x "$found/initdb" ]; then echo "$found"; return 0; fi
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return 0; fi
  return 1
}

# initdb and the server refuse to run as root: as root they run as the postgres user.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

start() {
  local bin
  if ! bin=$(find_bin); then
    if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
      echo "installing Debian's postgresql" >&2
      apt-get update -qq >&2
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
      bin=$(find_bin)
    else
      echo "PostgreSQL is not installed (and installing it needs root)" >&2
      exit 3
    fi
  fi
  if [ "$(id -u)" -eq 0 ] && ! id postgres >/dev/null 2>&1; then
    useradd --system --home-dir /var/lib/postgresql --shell /bin/false postgres
  fi
  mkdir -p "$DIR"
  [ "$(id -u)" -eq 0 ] && chown postgres "$DIR"
  if [ ! -f "$DIR/data/PG_VERSION" ]; then
    as_owner mkdir -p "$DIR/data" "$DIR/socket"
    # The C locale sorts texts byte by byte, as SQLite does.
    as_owner "$bin/initdb" -D "$DIR/data" -A trust -U postgres -E UTF8 --locale=C >"$DIR/initdb.log" 2>&1 ||
      { cat "$DIR/initdb.log" >&2; exit 1; }
  fi
  if ! as_owner "$bin/pg_ctl" -D "$DIR/data" status >/dev/null 2>&1; then
    # Tests make and drop a database per file: durability across a power cut is not needed.
    as_owner "$bin/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -t 60 start \
      -o "-p $PORT -k $DIR/socket -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
      >/dev/null || { cat "$DIR/server.log" >&2; exit 1; }
  fi
  echo "postgres://postgres@127.0.0.1:$PORT/postgres"
}

stop() {
  local bin
  bin=$(find_bin) || exit 0
  [ -f "$DIR/data/PG_VERSION" ] || exit 0
  as_owner "$bin/pg_ctl" -D "$DIR/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$DIR"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  *) echo "usage: $0 start|stop" >&2; exit 2 ;;
esac
