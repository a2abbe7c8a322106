#!/usr/bin/env bash
# Makes the playground's sample videos once; the files are committed, so the playground itself
# needs nothing but Node. Run again only to change them (needs ffmpeg with libx264, libvpx, libopus).
# Each video exists twice: WebM (VP9 + Opus) and MP4 (H.264 Main + AAC-LC, fast start), the form a
# real service sends.
set -euo pipefail
out="$(dirname "$0")/../playground/media/samples"
mkdir -p "$out"
make() { # name width height seconds audio(yes|no)
  local name=$1 w=$2 h=$3 s=$4 audio=$5
  local video=(-f lavfi -i "testsrc2=size=${w}x${h}:rate=30:duration=${s}")
  local tone=(-f lavfi -i "sine=frequency=440:sample_rate=48000:duration=${s}")
  local inputs=("${video[@]}") webm_audio=(-an) mp4_audio=(-an)
  if [ "$audio" = yes ]; then
    inputs+=("${tone[@]}")
    webm_audio=(-c:a libopus -b:a 48k -ac 2)
    mp4_audio=(-c:a aac -b:a 64k -ac 2)
  fi
  ffmpeg -v error -y "${inputs[@]}" -c:v libvpx-vp9 -b:v 150k -deadline good -cpu-used 4 \
    -pix_fmt yuv420p "${webm_audio[@]}" "$out/$name.webm"
  ffmpeg -v error -y "${inputs[@]}" -c:v libx264 -profile:v main -preset slow -b:v 150k \
    -pix_fmt yuv420p "${mp4_audio[@]}" -movflags +faststart "$out/$name.mp4"
}
make landscape 640 360 8 yes
make landscape-silent 640 360 4 no
make portrait 360 640 8 no
make portrait-audio 360 640 4 yes
