#!/usr/bin/env bash
# Makes the demo station's generated media: the live-cycle tracks (with
# tracks.json), the podcast, the contact recording sounds, the three station
# backgrounds and the content pictures. The outputs are committed, so this only
# needs running again when the demo media should change.
#
# Needs Debian's sox, espeak-ng, lame and imagemagick; installs them when they
# are missing and the script runs as root.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
STATION="$ROOT/stations/demo"
TRACKS="$STATION/media/tracks"
IMAGES="$STATION/images"
BACKGROUNDS="$STATION/backgrounds"
SOUNDS="$ROOT/server/assets/sounds/contact"
SUFFIX="demo"
STATION_NAME="Lumadial Demo FM"
FONT_BOLD="DejaVu-Sans-Bold"
FONT="DejaVu-Sans"

need=()
command -v sox >/dev/null || need+=(sox)
command -v espeak-ng >/dev/null || need+=(espeak-ng)
command -v lame >/dev/null || need+=(lame)
command -v convert >/dev/null || need+=(imagemagick)
fc-list 2>/dev/null | grep -q DejaVuSans-Bold || need+=(fonts-dejavu-core)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}"
  else
    echo "missing: ${need[*]} (install them with apt-get, or run this script as root)" >&2
    exit 1
  fi
fi

WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT
mkdir -p "$TRACKS" "$IMAGES" "$BACKGROUNDS" "$SOUNDS"

RATE=44100

# One plucked chord of the given notes, mono, $2 seconds long.
chord() {
  local out="$1" len="$2"; shift 2
  local tones=() delays=() d=0 note
  for note in "$@"; do tones+=(pl "$note"); delays+=("$d"); d=$(awk "BEGIN{print $d+0.04}"); done
  sox -q -n -r $RATE "$out" synth "$len" "${tones[@]}" delay "${delays[@]}" remix - \
    fade 0.02 "$len" 0.6 gain -n -6
}

# A bed of chords: the arguments are chords written as "C3 E3 G3 C4", each $CHORD_LEN seconds.
CHORD_LEN=3
bed() {
  local out="$1"; shift
  local parts=() i=0
  for c in "$@"; do
    # shellcheck disable=SC2086
    chord "$WORK/chord$i.wav" "$CHORD_LEN" $c
    parts+=("$WORK/chord$i.wav"); i=$((i + 1))
  done
  sox -q "${parts[@]}" "$out"
}

speech() {
  local out="$1" text="$2"
  espeak-ng -v en-us -s 150 -w "$WORK/speech-raw.wav" "$text"
  sox -q "$WORK/speech-raw.wav" -r $RATE -c 1 "$out" gain -n -3 pad 0.6 0
}

# Mixes speech over a music bed (the bed a little lower) and encodes an MP3 with ID3 tags.
voiced_track() {
  local out="$1" kbps="$2" artist="$3" title="$4" music="$5" voice="$6"
  sox -q -m -v 0.55 "$music" -v 1.0 "$voice" -r $RATE -c 1 "$WORK/mix.wav" gain -n -1
  lame --quiet --cbr -b "$kbps" -m m --resample 44.1 --noreplaygain \
    --add-id3v2 --ta "$artist" --tt "$title" --tl "$STATION_NAME" \
    "$WORK/mix.wav" "$out"
}

# --- the live cycle: three tracks of about 24 s -------------------------------
ARTISTS=("Demo Ensemble" "The Test Tones" "Lumadial Trio")
TITLES=("Morning Chords" "Harmonic Drive" "Evening Loop")
PROGRESSIONS=(
  "C3 E3 G3 C4|A2 C3 E3 A3|F2 A2 C3 F3|G2 B2 D3 G3|C3 E3 G3 C4|A2 C3 E3 A3|F2 A2 C3 F3|G2 B2 D3 G3"
  "D3 F#3 A3 D4|B2 D3 F#3 B3|G2 B2 D3 G3|A2 C#3 E3 A3|D3 F#3 A3 D4|G2 B2 D3 G3|E3 G3 B3 E4|A2 C#3 E3 A3"
  "E3 G#3 B3 E4|C#3 E3 G#3 C#4|A2 C#3 E3 A3|B2 D#3 F#3 B3|E3 G#3 B3 E4|A2 C#3 E3 A3|B2 D#3 F#3 B3|E3 G#3 B3 E4"
)
json="["
for i in 0 1 2; do
  n=$((i + 1))
  IFS='|' read -r -a chords <<<"${PROGRESSIONS[$i]}"
  bed "$WORK/bed.wav" "${chords[@]}"
  speech "$WORK/voice.wav" "You are listening to the demo station, track $n."
  voiced_track "$TRACKS/track$n.mp3" 64 "${ARTISTS[$i]}" "${TITLES[$i]}" "$WORK/bed.wav" "$WORK/voice.wav"
  [ $i -gt 0 ] && json+=","
  json+=$'\n'"  { \"file\": \"track$n.mp3\", \"artist\": \"${ARTISTS[$i]}\", \"title\": \"${TITLES[$i]}\" }"
done
printf '%s\n]\n' "$json" >"$TRACKS/tracks.json"

# --- the podcast: about two and a half minutes of talk over a quiet bed --------
PODCAST_TEXT="Welcome to the demo station podcast. This is episode one. \
In this episode we walk through the features of the station app. \
The live stream plays a short cycle of demo tracks, and the line under the player shows the artist and the title of the track on air. \
You can like or dislike a stream with the two buttons beside it. \
Notifications from the station arrive in the notifications screen, and a notification can take you straight to another screen of the app. \
The trivia screen holds two timed games of five questions each. Every question has a clock, so answer quickly for more points. \
The stamp card collects stamps at the station's events. When the card is full, show it at the booth to redeem your reward. \
The contact screen lets you call the station, find your way to the studio, or send us a text, a photo or a short voice message. \
The weather screen shows the conditions at the studio, with a forecast for the next three days or the next twelve hours. \
The events screen lists what is coming up, and each event can be added to your calendar. \
Around town shows places near the studio on a map. \
Social media lists the station's accounts, the news screen gathers the station's feeds, and the web links open pages in your browser. \
That is all for this episode. Thank you for listening to the demo station podcast."
CHORD_LEN=6
bed "$WORK/podbed1.wav" "C3 G3 C4" "A2 E3 A3" "F2 C3 F3" "G2 D3 G3" "C3 G3 C4" "A2 E3 A3" "F2 C3 F3" "G2 D3 G3"
sox -q "$WORK/podbed1.wav" "$WORK/podbed1.wav" "$WORK/podbed1.wav" "$WORK/podbed1.wav" "$WORK/podbed.wav"
espeak-ng -v en-us -s 125 -g 6 -w "$WORK/podvoice-raw.wav" "$PODCAST_TEXT"
sox -q "$WORK/podvoice-raw.wav" -r $RATE -c 1 "$WORK/podvoice.wav" gain -n -3 pad 14 12
voice_len=$(soxi -D "$WORK/podvoice.wav")
sox -q "$WORK/podbed.wav" "$WORK/podbed-fit.wav" trim 0 "$voice_len" fade 0 "$voice_len" 3 vol 0.35
sox -q -m "$WORK/podbed-fit.wav" "$WORK/podvoice.wav" "$WORK/podcast.wav" gain -n -1
lame --quiet --cbr -b 48 -m m --resample 44.1 --noreplaygain \
  --add-id3v2 --ta "$STATION_NAME" --tt "Demo Podcast, Episode 1" \
  "$WORK/podcast.wav" "$STATION/media/podcast.mp3"

# --- contact sounds: a short high bleep when recording starts, a lower beep when it stops
sox -q -n -r $RATE -c 1 "$WORK/bleep.wav" synth 0.15 sine 1320 fade 0.005 0.15 0.03 gain -n -4
sox -q -n -r $RATE -c 1 "$WORK/beep.wav" synth 0.3 sine 880 fade 0.005 0.3 0.05 gain -n -4
lame --quiet --cbr -b 64 -m m --resample 44.1 "$WORK/bleep.wav" "$SOUNDS/bleep.mp3"
lame --quiet --cbr -b 64 -m m --resample 44.1 "$WORK/beep.wav" "$SOUNDS/beep.mp3"

# --- backgrounds: no text, so nothing peeks out between the player cards ------
bash "$ROOT/scripts/make-demo-backgrounds.sh"

# --- station picture: square, for the lock screen's now-playing artwork -------
convert -size 512x512 -define gradient:angle=135 gradient:'#1f3b73-#c2527a' \
  -gravity center -font "$FONT_BOLD" -pointsize 78 -interline-spacing 12 -fill '#ffffffe6' \
  -annotate +0+0 "Lumadial\nDemo FM" -strip -quality 80 "$IMAGES/station-logo.jpg"

# --- content pictures: events, places, footers, a notification ---------------
picture() {
  local name="$1" from="$2" to="$3" label="$4"
  convert -size 600x300 -define gradient:angle=120 gradient:"$from-$to" \
    -gravity center -font "$FONT_BOLD" -pointsize 40 -fill '#ffffffe6' -annotate +0+0 "$label" \
    -strip -quality 78 "$IMAGES/$name.jpg"
}
picture event-winter-concert '#274b7a' '#8fb8de' 'Winter Concert'
picture event-valentines-dance '#7a1f3d' '#e88aa6' 'Valentine Dance'
picture event-spring-cleanup '#2f6b3a' '#a6d98c' 'Spring Clean-Up'
picture event-summer-festival '#b5541c' '#f4c95d' 'Summer Festival'
picture place-studio '#3a3f58' '#8a90b5' 'The Studio'
picture place-coffee '#5b3a29' '#c89f7a' 'Bean There Cafe'
picture place-park '#1f5c4a' '#7fc8a9' 'Riverside Park'
picture place-records '#4a2a6b' '#b58fd9' 'Groove Records'
picture footer-coffee '#5b3a29' '#e0b98f' 'Bean There Cafe'
picture footer-bikes '#1c4f6b' '#7fc4e0' 'Spoke & Chain'
picture footer-bakery '#8a4b1c' '#f2c48d' 'Rise Bakery'
picture footer-winter-sale '#3b3b3b' '#a0a0a0' 'Winter Sale'
picture notification-welcome '#1f3b73' '#c2527a' 'Welcome!'

du -ch "$TRACKS"/*.mp3 "$STATION/media/podcast.mp3" "$SOUNDS"/*.mp3 "$BACKGROUNDS"/*.jpg "$IMAGES"/*.jpg | tail -1
