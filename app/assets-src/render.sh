#!/usr/bin/env bash
# Rasterises the SVG drawings in this folder into app/public/assets/{icons,images}.
#
# Every picture is rendered at three times the largest size the app shows it at, so it stays
# crisp on 3x screens. Icons are black glyphs on transparency: the app tints them through their
# alpha channel only. The PNGs are committed; run this again after changing a drawing.
#
# Needs rsvg-convert (Debian: librsvg2-bin). When pngquant and optipng are installed
# (Debian: pngquant, optipng) the results are shrunk losslessly or near-losslessly; without them
# the plain renders are kept.
#
# Usage: app/assets-src/render.sh [NAME...]   (no names: render everything)
set -euo pipefail

src=$(cd "$(dirname "$0")" && pwd)
out="$src/../public/assets"

command -v rsvg-convert >/dev/null || {
  echo "render.sh: rsvg-convert not found (apt-get install -y librsvg2-bin)" >&2
  exit 1
}

# folder  name  width  height  (pixels). Display sizes, in points: navigation icons 28, the music
# card's note 52, badges and back arrows 24, the social button glyph 18; logos 100 x 100; the
# questionnaire pictures up to the page's 300-point column; the task-card figure about 150 x 200;
# the equipment placeholder 124 x 98. The birds are drawn at scale 2 (one point per two pixels),
# so their 320 pixels make a 160-point bird. The video placeholder stands behind a 16:9 area
# wider than the phone, of which only the middle third shows; it carries its own background.
targets=$(cat <<'EOF'
icons  house_fill          84   84
icons  Daily-Plan          84   84
icons  Evolution           84   84
icons  Healing-Music      156  156
icons  Academy             84   84
icons  Back                72   72
icons  User                84   84
icons  Calendar            84   84
icons  Close               84   84
icons  Completed           72   72
icons  Exercise            72   72
icons  Info                84   84
icons  Medicine            72   72
icons  Next                84   84
icons  Pause               84   84
icons  Play                84   84
icons  g-logo              54   54
images Vaku-logo-light    300  300
images vaku-logo-dark     300  300
images bird_light         320  320
images bird_dark          320  320
images tolo_session       450  600
images exercise_empty    1920 1080
images None               372  294
images mirror             900  900
images hedgehog           900  900
images sloth              900  900
images avocado            900  900
images strong             900  900
images pearl-shell        900  900
EOF
)

wanted=" $* "
rendered=0
while read -r folder name width height; do
  case "$folder" in "" | "#"*) continue ;; esac
  if [ $# -gt 0 ] && [[ "$wanted" != *" $name "* ]]; then continue; fi
  mkdir -p "$out/$folder"
  png="$out/$folder/$name.png"
  rsvg-convert --width "$width" --height "$height" --format png \
    --output "$png" "$src/$folder/$name.svg"
  if command -v pngquant >/dev/null; then
    pngquant --force --skip-if-larger --strip --speed 1 --quality 80-100 \
      --output "$png" -- "$png" || {
      # 98: the quantised file would be larger, 99: below the quality floor; keep the plain render
      rc=$?
      [ "$rc" -eq 98 ] || [ "$rc" -eq 99 ] || exit "$rc"
    }
  fi
  if command -v optipng >/dev/null; then
    optipng -quiet -strip all -o5 "$png"
  fi
  rendered=$((rendered + 1))
done <<<"$targets"

if [ "$rendered" -eq 0 ]; then
  echo "render.sh: no drawing matched: $*" >&2
  exit 1
fi
# The installed app's icons: the light logo on the app's background colour.
if [ "$#" -eq 0 ]; then
  for size in 192 512; do
    rsvg-convert -w "$size" -h "$size" -b "#FCFDFF" "$src/images/Vaku-logo-light.svg" -o "$out/icons/app-icon-$size.png"
    # The maskable one: full-bleed background, the logo inside the safe circle (launchers cut their own shape).
    rsvg-convert -w "$size" -h "$size" "$src/icons/app-icon-maskable.svg" -o "$out/icons/app-icon-maskable-$size.png"
  done
fi
# The Android app's launcher icons and launch screens, at each screen density.
if [ "$#" -eq 0 ]; then
  res="$src/../android/app/src/main/res"
  # A launch screen of any shape: the square drawing's view widened or heightened around its middle.
  splash() {
    local w=$1 h=$2 view
    view=$(awk -v w="$w" -v h="$h" 'BEGIN { if (w > h) { x = 300 * w / h; printf "%g 0 %g 300", (300 - x) / 2, x } else { y = 300 * h / w; printf "0 %g 300 %g", (300 - y) / 2, y } }')
    sed "s/viewBox=\"0 0 300 300\"/viewBox=\"$view\"/" "$src/icons/android-splash.svg" | rsvg-convert -w "$w" -h "$h" -b "#FCFDFF" -o "$3"
  }
  for density in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
    name=${density%%:*}
    scale=${density##*:}
    px() { awk -v a="$1" -v s="$scale" 'BEGIN { printf "%d", a * s }'; }
    rsvg-convert -w "$(px 48)" -h "$(px 48)" "$src/icons/app-icon-maskable.svg" -o "$res/mipmap-$name/ic_launcher.png"
    rsvg-convert -w "$(px 48)" -h "$(px 48)" "$src/icons/android-round.svg" -o "$res/mipmap-$name/ic_launcher_round.png"
    rsvg-convert -w "$(px 108)" -h "$(px 108)" "$src/icons/android-foreground.svg" -o "$res/mipmap-$name/ic_launcher_foreground.png"
    splash "$(px 320)" "$(px 480)" "$res/drawable-port-$name/splash.png"
    splash "$(px 480)" "$(px 320)" "$res/drawable-land-$name/splash.png"
  done
  splash 480 320 "$res/drawable/splash.png"
fi
echo "render.sh: $rendered picture(s) written under $out"
