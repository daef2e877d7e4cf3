#!/usr/bin/env bash
# Redis for the tests of the shared counters.
#
#   ensure-redis.sh              makes sure redis-server is there (REDIS_SERVER,
#                                or on PATH); installs Debian's redis-server
#                                package when missing and running as root;
#                                prints the program's path.
#   ensure-redis.sh start PORT   starts a throwaway server in a new temporary
#                                folder, on 127.0.0.1:PORT only, with a random
#                                password and nothing saved to disk; prints
#                                REDIS_URL=... and REDIS_DIR=... lines.
#   ensure-redis.sh stop DIR     stops that server and removes its folder.
set -euo pipefail

NAME=ensure-redis
# shellcheck source=lib/throwaway.sh
source "$(dirname "${BASH_SOURCE[0]}")/lib/throwaway.sh"

find_bin() {
  if [[ -n "${REDIS_SERVER:-}" ]]; then
    [[ -x "$REDIS_SERVER" ]] || die "REDIS_SERVER is set to '$REDIS_SERVER', which is no program."
    echo "$REDIS_SERVER"
    return
  fi
  command -v redis-server 2>/dev/null || true
}

ensure_bin() {
  ensure_installed find_bin redis-server "The Redis tests need redis-server, which is not installed.
Install it with:   sudo apt-get install redis-server
or point REDIS_SERVER at the program." --no-install-recommends
}

start_server() {
  local port="${1:-}"
  check_port "$port"
  local bin dir password
  bin="$(ensure_bin)"
  dir="$(mktemp -d "${TMPDIR:-/tmp}/lumadial-redis.XXXXXX")"
  password="$(new_password)"
  # The password reaches the server through a file only its owner reads, never the command line.
  (umask 077 && cat >"$dir/redis.conf" <<CONF
bind 127.0.0.1
port $port
dir $dir
requirepass $password
save ""
appendonly no
daemonize yes
pidfile $dir/redis.pid
logfile $dir/redis.log
CONF
  )
  if ! "$bin" "$dir/redis.conf" >/dev/null 2>&1; then
    rm -rf "$dir"
    die "redis-server did not start on port $port."
  fi
  # Ready once it answers on its port.
  local tries=0
  until (exec 3<>"/dev/tcp/127.0.0.1/$port") 2>/dev/null; do
    tries=$((tries + 1))
    if ((tries > 100)); then
      tail -n 20 "$dir/redis.log" >&2 || true
      stop_server "$dir"
      die "redis-server did not answer on port $port."
    fi
    sleep 0.1
  done
  echo "REDIS_URL=redis://:$password@127.0.0.1:$port"
  echo "REDIS_DIR=$dir"
}

stop_server() {
  local dir="${1:-}"
  [[ "$(basename "$dir")" == lumadial-redis.* && -f "$dir/redis.conf" ]] || die "stop needs a folder made by start."
  if [[ -f "$dir/redis.pid" ]]; then
    local pid
    pid="$(cat "$dir/redis.pid")"
    # Gone before its folder goes: a server shutting down still writes its log there, and the removal
    # then fails on a folder not empty.
    if kill "$pid" 2>/dev/null; then tail --pid="$pid" -s 0.05 -f /dev/null; fi
  fi
  rm -rf "$dir"
}

case "${1:-}" in
  "") ensure_bin ;;
  start) start_server "${2:-}" ;;
  stop) stop_server "${2:-}" ;;
  *) die "usage: ensure-redis.sh [start PORT | stop DIR]" ;;
esac
