#!/bin/sh
# The red packet's opening picture: the open button's coin turning on its
# vertical axis, made from public/assets/images/open_icon.png (render that
# first with scripts/render_assets.ts). Needs ImageMagick (apt-get install imagemagick).
set -eu
cd "$(dirname "$0")/.."
src=public/assets/images/open_icon.png
out=public/assets/images/open_red_packet.gif
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
i=0
for w in 100 80 50 16 50 80; do
  convert "$src" -resize 300x300 -resize "${w}%x100%!" -background none -gravity center -extent 300x300 "$tmp/f$i.png"
  i=$((i + 1))
done
convert -delay 8 -loop 0 -dispose background "$tmp"/f*.png -resize 150x150 "$out"
ls -l "$out"
