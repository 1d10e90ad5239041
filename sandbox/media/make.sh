#!/usr/bin/env bash
# Makes the sandbox's video clips and their snapshot frames. Run once; the outputs are committed,
# so a fresh machine never needs ffmpeg to run the app. Re-running gives equivalent (not
# byte-identical) files.
#
#   bash sandbox/media/make.sh
#
# Five vertical clips (360x640, 10-20 s, H.264 baseline + AAC, moov atom first so a player can
# start before the whole file is in), each visibly different: its own test pattern, tint, tone and
# a large "第N段" label with a running clock. Then one small JPEG per second of each clip, which the
# video host hands out for the snapshot query.
set -euo pipefail

cd "$(dirname "$0")"
command -v ffmpeg >/dev/null || { echo "make.sh: ffmpeg is needed (apt-get install -y ffmpeg)" >&2; exit 1; }

# A CJK font for the label; without one the label falls back to Latin text.
font="$(fc-match -f '%{file}' 'WenQuanYi Micro Hei:lang=zh' 2>/dev/null || true)"
if [[ -z "$font" ]] || ! fc-list :lang=zh | grep -qF "$font"; then
  font="$(fc-match -f '%{file}' 'DejaVu Sans:bold')"
  cjk=0
  echo "make.sh: no CJK font found (apt-get install -y fonts-wqy-microhei); labels will read 'Part N'" >&2
else
  cjk=1
fi

# name|seconds|video source|tint|tone Hz
clips=(
  "clip1|12|testsrc2=size=360x640:rate=25|0x1d4ed8|330"
  "clip2|15|smptehdbars=size=360x640:rate=25|0xb91c1c|440"
  "clip3|18|mandelbrot=size=360x640:rate=25|0x047857|523"
  "clip4|10|life=size=360x640:rate=25:mold=10:ratio=0.3:life_color=0xfbbf24:death_color=0x111827|0x7c3aed|262"
  "clip5|20|rgbtestsrc=size=360x640:rate=25|0xc2410c|392"
)

rm -rf frames
mkdir -p frames
n=0
for entry in "${clips[@]}"; do
  n=$((n + 1))
  IFS='|' read -r name seconds source tint tone <<<"$entry"
  if [[ $cjk == 1 ]]; then label="第${n}段"; else label="Part ${n}"; fi
  filter="drawbox=x=0:y=40:w=iw:h=150:color=${tint}@0.85:t=fill,"
  filter+="drawtext=fontfile=${font}:text='${label}':fontsize=96:fontcolor=white:x=(w-text_w)/2:y=60,"
  filter+="drawbox=x=0:y=ih-120:w=iw:h=80:color=black@0.6:t=fill,"
  filter+="drawtext=fontfile=${font}:text='%{pts\\:hms}':fontsize=40:fontcolor=white:x=(w-text_w)/2:y=h-105"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "${source}" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=44100" \
    -t "${seconds}" -vf "${filter}" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 150k -maxrate 200k -bufsize 400k -g 50 \
    -c:a aac -b:a 32k -ac 1 \
    -movflags +faststart "${name}.mp4"
  mkdir -p "frames/${name}"
  # Frame k is the picture at second k (k from 0): the snapshot query picks the nearest one.
  ffmpeg -hide_banner -loglevel error -y -i "${name}.mp4" \
    -vf "fps=1:round=down,scale=360:640" -q:v 14 -start_number 0 "frames/${name}/%03d.jpg"
  echo "${name}.mp4: ${seconds} s, $(du -k "${name}.mp4" | cut -f1) kB, $(ls "frames/${name}" | wc -l) frames"
done
echo "total: $(du -sk . | cut -f1) kB"
