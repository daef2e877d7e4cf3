# What the ensure-*.sh scripts share: sourced, never run. The sourcing script sets NAME (its name in
# messages) before it calls these.

# A failure inside $(...) stops the script too: a bad setting met while looking for a program must not be
# taken for a missing program, and lead to an install.
shopt -s inherit_errexit

die() {
  echo "${NAME:-ensure}: $*" >&2
  exit 1
}

# ensure_installed FIND PACKAGE HELP [APT_OPTION...]
#   Prints what the function FIND prints. When FIND prints nothing and this runs as root with apt-get at
#   hand, installs Debian's PACKAGE first and asks FIND again; otherwise prints HELP and fails.
ensure_installed() {
  local find="$1" package="$2" help="$3" found
  shift 3
  found="$("$find")" || exit 1
  if [[ -n "$found" ]]; then
    echo "$found"
    return
  fi
  if [[ "$(id -u)" == "0" ]] && command -v apt-get >/dev/null 2>&1; then
    # Test files start servers side by side: one install at a time.
    exec 9>"${TMPDIR:-/tmp}/lumadial-ensure-$package.lock"
    flock 9
    found="$("$find")" || exit 1
    if [[ -z "$found" ]]; then
      echo "$package not found: installing Debian's $package package..." >&2
      apt-get update -qq >&2
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" "$package" >&2
      found="$("$find")" || exit 1
    fi
    flock -u 9
    [[ -n "$found" ]] || die "installed the $package package, yet it is still not found."
    echo "$found"
    return
  fi
  printf '%s\n' "$help" >&2
  exit 1
}

# Fails unless $1 is a port number.
check_port() {
  [[ "${1:-}" =~ ^[0-9]+$ ]] && (($1 > 0 && $1 < 65536)) || die "start needs a port number."
}

# A random password of 24 letters and digits.
new_password() {
  head -c 32 /dev/urandom | base64 | tr -dc 'A-Za-z0-9' | head -c 24
}
