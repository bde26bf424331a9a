#!/usr/bin/env bash
# Makes the exam's sound effects with SoX (and its MP3 format module):
#   correct.wav    a bright two-note chime rising a fourth, G5 to C6 (0.4 s)
#   wrong.wav      a low, slightly falling buzz (0.35 s)
#   pass_exam.mp3  a fanfare: C5 E5 G5 arpeggio into a held C major chord (1.3 s)
# Mono, 22050 Hz, no dither, so the same SoX writes the same files.
set -euo pipefail

out="$(cd "$(dirname "$0")/.." && pwd)/src/assets/audio"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

rate=22050
sox_make() { sox -D -R -r "$rate" "$@"; }

# tone NAME START LENGTH CHANNEL-SPEC...: one normalised mono voice, delayed by START seconds.
tone() {
  local name=$1 start=$2 length=$3
  shift 3
  local voices=$(($# / 2))
  sox_make -c "$voices" -n -b 16 "$work/$name.wav" synth "$length" "$@" \
    remix "1-$voices" fade l 0.005 "$length" "$(awk -v l="$length" 'BEGIN { print l * 0.85 }')" \
    gain -n -6 pad "$start" 0
}

# correct: sine with a soft octave overtone, the second note ringing longer.
tone chime1 0 0.16 sine 783.99 sine 1567.98
tone chime2 0.1 0.30 sine 1046.50 sine 2093.00
sox_make -m "$work/chime1.wav" "$work/chime2.wav" -b 16 "$out/correct.wav" gain -n -3

# wrong: two detuned sawtooths sliding down, beating against each other, muffled.
sox_make -c 2 -n -b 16 "$out/wrong.wav" synth 0.35 sawtooth 104:92 sawtooth 110:97 \
  remix 1-2 lowpass 900 fade q 0.01 0.35 0.08 gain -n -4

# pass_exam: brassy filtered sawtooths; three quick notes, then the chord.
tone fan1 0 0.15 sawtooth 523.25 square 523.25
tone fan2 0.12 0.15 sawtooth 659.25 square 659.25
tone fan3 0.24 0.15 sawtooth 783.99 square 783.99
tone chord 0.36 0.95 sawtooth 523.25 sawtooth 659.25 sawtooth 783.99 sawtooth 1046.50
sox_make -m "$work"/fan1.wav "$work"/fan2.wav "$work"/fan3.wav "$work"/chord.wav \
  -b 16 "$work/fanfare.wav" lowpass 2800 gain -n -3
sox -D -R "$work/fanfare.wav" -C 48 "$out/pass_exam.mp3"

for file in correct.wav wrong.wav pass_exam.mp3; do
  echo "$file: $(soxi -D "$out/$file") s, $(stat -c %s "$out/$file") bytes"
done
