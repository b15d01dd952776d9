#!/usr/bin/env bash
# Makes the demo site's episode file site/media/demo-episode.webm: 30 seconds of a moving test
# pattern with the playing time written on it, VP9 in WebM, 320x180 at 12 frames a second, with a
# key frame every 2.5 seconds so that seeking (a resume at 6 s, a quality switch) lands at once.
# There is no sound track, so that a browser starts it without a tap.
# The file is committed; run this only to remake it (needs ffmpeg: apt-get install ffmpeg).
set -euo pipefail
cd "$(dirname "$0")/.."
out=site/media/demo-episode.webm
font=/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf
fontopt=""
[ -f "$font" ] && fontopt="fontfile=$font:"
mkdir -p "$(dirname "$out")"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=320x180:rate=12:duration=30" \
  -vf "drawbox=x=0:y=0:w=150:h=40:color=black@0.85:t=fill,\
drawtext=${fontopt}text='%{pts\\:hms}':fontcolor=white:fontsize=18:x=8:y=11,\
drawbox=x=0:y=ih-30:w=iw:h=30:color=black@0.6:t=fill,\
drawtext=${fontopt}text='PeliNora demo episode':fontcolor=white:fontsize=15:x=(w-tw)/2:y=h-22" \
  -c:v libvpx-vp9 -b:v 40k -minrate 10k -maxrate 80k -g 30 -keyint_min 30 -deadline good -cpu-used 4 \
  -row-mt 1 -pix_fmt yuv420p -an -metadata title="PeliNora demo episode" \
  "$out"
ls -l "$out"
