#!/usr/bin/env bash
# Regenerates every picture and media file of the demo edition (stations/demo):
#   station_logo.png, splash_screen.png, splash_firetv.png   from the SVG sources in art/
#   media/posters/*, media/backgrounds/*                      scripts/media/posters.mjs, from feed.json
#   media/clip01 .. clip08/index.m3u8 + seg*.ts               30 s test-pattern clips, 6 s segments
#   media/clip03/master.m3u8 + subs/                          English WebVTT subtitle rendition
#   media/live/index.m3u8 + seg*.ts                           60 s source of the preview's live stream, 2 s segments
#   media/ads/preroll.mp4                                     8 s advertisement (vast/preroll.xml plays it)
# The generated files are committed; run this only after changing the art, the feed's
# titles or the encoding settings below. It deletes its outputs and draws them again, and
# the encoders run bit-exact, so a second run with the same ffmpeg changes nothing.
# Needs ffmpeg with libx264, librsvg and libfreetype (Debian's build has all three), node,
# and the DejaVu and Liberation fonts (fonts-dejavu-core, fonts-liberation).
# Usage: scripts/make-media.sh   (from any folder)
set -euo pipefail
cd "$(dirname "$0")/.."

EDITION=stations/demo
MEDIA=$EDITION/media
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
SIZE=426x240
# Same clock and keyframe grid for every clip: a keyframe each 2 s suits both the 6 s
# VOD segments and the 2 s live segments.
FPS=25
EXACT=(-fflags +bitexact -flags +bitexact -map_metadata -1)
# One encoder thread: with rate capping, x264's frame threads make each run differ.
VIDEO=(-c:v libx264 -threads 1 -profile:v baseline -level 3.0 -pix_fmt yuv420p -r "$FPS"
  -crf 30 -maxrate 100k -bufsize 200k -force_key_frames 'expr:gte(t,n_forced*2)' -sc_threshold 0)
AUDIO=(-c:a aac -ac 1 -ar 44100 -b:a 32k)

for tool in ffmpeg ffprobe node; do
  command -v "$tool" >/dev/null || { echo "make-media: $tool is missing" >&2; exit 1; }
done
[ -f "$FONT" ] || { echo "make-media: font $FONT is missing (fonts-dejavu-core)" >&2; exit 1; }

ff() { ffmpeg -hide_banner -loglevel error -nostdin -y "$@"; }

echo 'Pictures'
ff -i "$EDITION/art/station_logo.svg" -frames:v 1 -pix_fmt rgba "${EXACT[@]}" "$EDITION/station_logo.png"
for name in splash_screen splash_firetv; do
  ff -i "$EDITION/art/$name.svg" -frames:v 1 -pix_fmt rgb24 "${EXACT[@]}" "$EDITION/$name.png"
done
rm -rf "$MEDIA/posters" "$MEDIA/backgrounds"
node scripts/media/posters.mjs "$EDITION"

# Text overlay of a clip: a band with its name and the seconds played, and a small box
# that crosses the bottom edge, so that even the still patterns visibly play.
overlay() { # label band-colour
  printf '%s' "drawbox=x=0:y=0:w=iw:h=40:color=$2@0.85:t=fill," \
    "drawtext=fontfile=$FONT:text='$1':x=12:y=8:fontsize=24:fontcolor=white," \
    "drawtext=fontfile=$FONT:text='%{eif\\:t\\:d} s':x=w-tw-12:y=10:fontsize=20:fontcolor=white," \
    "drawbox=x='mod(t*60,iw-24)':y=ih-14:w=24:h=8:color=white:t=fill"
}

# hls_clip folder label band-colour lavfi-source tone-Hz seconds segment-seconds
# (the source is scaled to the clip size: colorchart has a size of its own)
hls_clip() {
  local dir=$MEDIA/$1
  rm -rf "$dir"
  mkdir -p "$dir"
  ff -f lavfi -i "$4" -f lavfi -i "sine=frequency=$5:sample_rate=44100:beep_factor=4" \
    -t "$6" -vf "scale=${SIZE/x/:},setsar=1,$(overlay "$2" "$3")" -af volume=0.2 "${VIDEO[@]}" "${AUDIO[@]}" "${EXACT[@]}" \
    -f hls -hls_time "$7" -hls_playlist_type vod -hls_segment_filename "$dir/seg%03d.ts" "$dir/index.m3u8"
}

echo 'Clips'
hls_clip clip01 'CLIP 01' 0x1d3f8f "testsrc2=s=$SIZE:r=$FPS" 440 30 6
hls_clip clip02 'CLIP 02' 0x1b7a3e "smptebars=s=$SIZE:r=$FPS" 494 30 6
hls_clip clip03 'CLIP 03 CC' 0x5b2a86 "testsrc=s=$SIZE:r=$FPS" 523 30 6
hls_clip clip04 'CLIP 04' 0xb5562a "smptehdbars=s=$SIZE:r=$FPS" 587 30 6
hls_clip clip05 'CLIP 05' 0x2b2f3a "gradients=s=$SIZE:r=$FPS:speed=0.02:n=3:c0=0x1d3f8f:c1=0x5fe0ff:c2=0xffd45e:x0=0:y0=0:x1=426:y1=240:seed=9:type=circular" 659 30 6
hls_clip clip06 'CLIP 06' 0x1f7fb8 "pal75bars=s=$SIZE:r=$FPS" 698 30 6
hls_clip clip07 'CLIP 07' 0x8f1d2c "yuvtestsrc=s=$SIZE:r=$FPS" 784 30 6
hls_clip clip08 'CLIP 08' 0x243447 "colorchart=r=$FPS" 880 30 6

# Captions of clip03: the cue clock starts at the first PTS of its first segment.
first_pts=$(ffprobe -v error -show_entries format=start_time -of csv=p=0 "$MEDIA/clip03/seg000.ts")
node scripts/media/subtitles.mjs "$MEDIA/clip03" "$(awk -v s="$first_pts" 'BEGIN { printf "%d", s * 90000 + 0.5 }')" "$SIZE"

echo 'Live source'
# The preview server plays these segments as a live stream: a sliding window that wraps
# from the last segment to the first.
hls_clip live 'KRBN LIVE' 0xc8102e "testsrc2=s=$SIZE:r=$FPS,hue=H=2*PI*t/20" 330 60 2

echo 'Advertisement'
mkdir -p "$MEDIA/ads"
ff -f lavfi -i "color=c=0xffc400:s=$SIZE:r=$FPS" -f lavfi -i 'sine=frequency=660:sample_rate=44100:beep_factor=2' \
  -t 8 -vf "drawtext=fontfile=$FONT:text='AD':x=(w-tw)/2:y=(h-th)/2-20:fontsize=120:fontcolor=black,\
drawtext=fontfile=$FONT:text='Tolvane Media demo advertisement':x=(w-tw)/2:y=h-62:fontsize=16:fontcolor=black,\
drawtext=fontfile=$FONT:text='%{eif\\:8-t\\:d}':x=w-tw-14:y=10:fontsize=24:fontcolor=black" \
  -af volume=0.2 "${VIDEO[@]}" "${AUDIO[@]}" "${EXACT[@]}" -movflags +faststart "$MEDIA/ads/preroll.mp4"

du -sh "$MEDIA"
