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

die() {
  echo "ensure-redis: $*" >&2
  exit 1
}

find_bin() {
  if [[ -n "${REDIS_SERVER:-}" ]]; then
    [[ -x "$REDIS_SERVER" ]] || die "REDIS_SERVER is set to '$REDIS_SERVER', which is no program."
    echo "$REDIS_SERVER"
    return
  fi
  command -v redis-server 2>/dev/null || true
}

ensure_bin() {
  local bin
  bin="$(find_bin)"
  if [[ -n "$bin" ]]; then
    echo "$bin"
    return
  fi
  if [[ "$(id -u)" == "0" ]] && command -v apt-get >/dev/null 2>&1; then
    # Test files start servers side by side: one install at a time.
    exec 9>"${TMPDIR:-/tmp}/lumadial-ensure-redis.lock"
    flock 9
    bin="$(find_bin)"
    if [[ -z "$bin" ]]; then
      echo "Redis not found: installing Debian's redis-server package..." >&2
      apt-get update -qq >&2
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends redis-server >&2
      bin="$(find_bin)"
    fi
    flock -u 9
    [[ -n "$bin" ]] || die "installed the redis-server package, yet found no redis-server."
    echo "$bin"
    return
  fi
  cat >&2 <<'MSG'
The Redis tests need redis-server, which is not installed.
Install it with:   sudo apt-get install redis-server
or point REDIS_SERVER at the program.
MSG
  exit 1
}

start_server() {
  local port="${1:-}"
  [[ "$port" =~ ^[0-9]+$ ]] && ((port > 0 && port < 65536)) || die "start needs a port number."
  local bin dir password
  bin="$(ensure_bin)"
  dir="$(mktemp -d "${TMPDIR:-/tmp}/lumadial-redis.XXXXXX")"
  password="$(head -c 32 /dev/urandom | base64 | tr -dc 'A-Za-z0-9' | head -c 24)"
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
  if [[ -f "$dir/redis.pid" ]]; then kill "$(cat "$dir/redis.pid")" 2>/dev/null || true; fi
  rm -rf "$dir"
}

case "${1:-}" in
  "") ensure_bin ;;
  start) start_server "${2:-}" ;;
  stop) stop_server "${2:-}" ;;
  *) die "usage: ensure-redis.sh [start PORT | stop DIR]" ;;
esac
