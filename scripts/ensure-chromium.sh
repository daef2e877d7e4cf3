#!/usr/bin/env bash
# Makes sure Debian's Chromium is there for the browser tests: CHROMIUM_PATH,
# or chromium on PATH. Installs the Debian package when missing and running as
# root; otherwise says how to install it and fails.
set -euo pipefail

if [[ -n "${CHROMIUM_PATH:-}" ]]; then
  if [[ -x "$CHROMIUM_PATH" ]]; then exit 0; fi
  echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
  exit 1
fi

for name in chromium chromium-browser; do
  if command -v "$name" >/dev/null 2>&1; then exit 0; fi
done

if [[ "$(id -u)" == "0" ]] && command -v apt-get >/dev/null 2>&1; then
  echo "Chromium not found: installing Debian's chromium package..." >&2
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium
  exit 0
fi

cat >&2 <<'MSG'
The browser tests need Debian's Chromium, which is not installed.
Install it with:   sudo apt-get install chromium
or point CHROMIUM_PATH at a Chromium executable.
MSG
exit 1
