#!/usr/bin/env bash
# PostgreSQL for the tests and the bench.
#
#   ensure-postgres.sh              makes sure PostgreSQL's server programs are
#                                   there (PG_BIN, initdb on PATH, or Debian's
#                                   /usr/lib/postgresql/<version>/bin); installs
#                                   Debian's postgresql package when missing and
#                                   running as root; prints the programs' folder.
#   ensure-postgres.sh start PORT   starts a throwaway cluster in a new temporary
#                                   folder, on 127.0.0.1:PORT only, with a random
#                                   password; prints DATABASE_URL=... and
#                                   PG_CLUSTER_DIR=... lines.
#   ensure-postgres.sh stop DIR     stops that cluster and removes its folder.
#
# initdb refuses to run as root, so as root the cluster belongs to the
# unprivileged user "postgres" (or "nobody" where there is none).
set -euo pipefail

NAME=ensure-postgres
# shellcheck source=lib/throwaway.sh
source "$(dirname "${BASH_SOURCE[0]}")/lib/throwaway.sh"

# The folder holding initdb and pg_ctl, or nothing.
find_bin() {
  if [[ -n "${PG_BIN:-}" ]]; then
    [[ -x "$PG_BIN/initdb" && -x "$PG_BIN/pg_ctl" ]] || die "PG_BIN is set to '$PG_BIN', which holds no initdb and pg_ctl."
    echo "$PG_BIN"
    return
  fi
  local initdb
  if initdb="$(command -v initdb 2>/dev/null)"; then
    initdb="$(readlink -f "$initdb")"
    if [[ -x "$(dirname "$initdb")/pg_ctl" ]]; then
      dirname "$initdb"
      return
    fi
  fi
  # Debian keeps the server programs off PATH, one folder per major version: take the newest.
  local dir
  dir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  if [[ -n "$dir" && -x "$dir/initdb" && -x "$dir/pg_ctl" ]]; then echo "$dir"; fi
}

ensure_bin() {
  ensure_installed find_bin postgresql "The PostgreSQL tests need PostgreSQL's server programs (initdb, pg_ctl), which are not installed.
Install them with:   sudo apt-get install postgresql
or point PG_BIN at the folder that holds initdb and pg_ctl."
}

# Runs a command as the cluster's owner: as root, an unprivileged user; otherwise as is.
OWNER=""
as_owner() {
  if [[ -n "$OWNER" ]]; then
    runuser -u "$OWNER" -- "$@"
  else
    "$@"
  fi
}

start_cluster() {
  local port="${1:-}"
  check_port "$port"
  local bin dir password
  bin="$(ensure_bin)"
  if [[ "$(id -u)" == "0" ]]; then
    if id postgres >/dev/null 2>&1; then OWNER=postgres; else OWNER=nobody; fi
    # Under /tmp, so the owner can reach it whatever TMPDIR says.
    dir="$(mktemp -d /tmp/lumadial-pg.XXXXXX)"
    chown "$OWNER" "$dir"
  else
    dir="$(mktemp -d "${TMPDIR:-/tmp}/lumadial-pg.XXXXXX")"
  fi
  password="$(new_password)"
  # The password reaches initdb through a file only its owner reads, never the command line.
  (umask 077 && printf '%s\n' "$password" >"$dir/pwfile")
  [[ -z "$OWNER" ]] || chown "$OWNER" "$dir/pwfile"
  if ! as_owner "$bin/initdb" -D "$dir/data" -U lumadial --pwfile="$dir/pwfile" --auth=scram-sha-256 \
      -E UTF8 --no-locale --no-instructions >"$dir/initdb.log" 2>&1; then
    cat "$dir/initdb.log" >&2
    rm -rf "$dir"
    die "initdb failed."
  fi
  rm -f "$dir/pwfile"
  if ! as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir" start >/dev/null 2>&1; then
    tail -n 20 "$dir/server.log" >&2 || true
    rm -rf "$dir"
    die "the cluster did not start on port $port."
  fi
  echo "DATABASE_URL=postgres://lumadial:$password@127.0.0.1:$port/postgres"
  echo "PG_CLUSTER_DIR=$dir"
}

stop_cluster() {
  local dir="${1:-}"
  [[ "$(basename "$dir")" == lumadial-pg.* && -f "$dir/data/PG_VERSION" ]] || die "stop needs a folder made by start."
  local bin
  bin="$(ensure_bin)"
  if [[ "$(id -u)" == "0" ]]; then OWNER="$(stat -c %U "$dir/data")"; fi
  as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}

case "${1:-}" in
  "") ensure_bin ;;
  start) start_cluster "${2:-}" ;;
  stop) stop_cluster "${2:-}" ;;
  *) die "usage: ensure-postgres.sh [start PORT | stop DIR]" ;;
esac
