#!/usr/bin/env bash
# Makes the demo station's three backgrounds (16:9, 8:5, 4:3). The player
# cards sit in the middle of the screen, over the picture, so the picture
# carries no text at all: a diagonal gradient, a soft glow and faint rings of
# radio waves from the lower corner. Called by make-demo-media.sh; run it on
# its own to redo only the backgrounds. Needs imagemagick (installed when
# missing and the script runs as root).
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
BACKGROUNDS="$ROOT/stations/demo/backgrounds"
SUFFIX="demo"

if ! command -v convert >/dev/null || ! convert -version >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq imagemagick
  else
    echo "missing: imagemagick (install it with apt-get, or run this script as root)" >&2
    exit 1
  fi
fi
mkdir -p "$BACKGROUNDS"

# Rings centred below the lower right corner, each wider and fainter.
rings() {
  local width="$1" height="$2" cx cy r i out=()
  cx=$((width * 9 / 10)); cy=$((height * 115 / 100))
  for i in 1 2 3 4 5 6; do
    r=$((height * (20 + i * 17) / 100))
    out+=(-stroke "rgba(255,255,255,$(awk "BEGIN{print 0.16 - $i * 0.02}"))" -draw "circle $cx,$cy $((cx + r)),$cy")
  done
  printf '%s\n' "${out[@]}"
}

background() {
  local size="$1" name="$2" width="${1%x*}" height="${1#*x}"
  local ring_args=()
  mapfile -t ring_args < <(rings "$width" "$height")
  convert -size "$size" -define gradient:angle=135 gradient:'#1f3b73-#c2527a' \
    \( -size "$size" radial-gradient:'#ffffff33-#00000000' \) -compose over -composite \
    -fill none -strokewidth $((height / 120)) "${ring_args[@]}" \
    -strip -interlace Plane -sampling-factor 4:2:0 -quality 80 "$BACKGROUNDS/$name$SUFFIX.jpg"
}
background 1920x1080 background16x9
background 1280x800 background8x5
background 1024x768 background4x3
