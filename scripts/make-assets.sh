#!/usr/bin/env bash
# Regenerates the app's image assets in public/assets/ from the SVG sources below.
#
# Needs ImageMagick (convert) and, preferably, librsvg's rsvg-convert; on Debian:
#   apt-get install imagemagick librsvg2-bin
# Usage: scripts/make-assets.sh [output-dir]   (default: public/assets next to this script)
set -euo pipefail

here=$(cd "$(dirname "$0")" && pwd)
out=${1:-"$here/../public/assets"}
mkdir -p "$out"
out=$(cd "$out" && pwd)

# ImageMagick 6 ships "convert"; ImageMagick 7 prefers "magick".
if command -v magick >/dev/null 2>&1; then IM=(magick); else IM=(convert); fi
if ! "${IM[@]}" -version 2>/dev/null | grep -q ImageMagick; then
  echo "make-assets: ImageMagick is required (apt-get install imagemagick)" >&2
  exit 1
fi

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# svg2png SVG PNG WIDTH HEIGHT: render an SVG file to a transparent PNG of the given size.
svg2png() {
  if command -v rsvg-convert >/dev/null 2>&1; then
    rsvg-convert -w "$3" -h "$4" -o "$2" "$1"
  else
    "${IM[@]}" -background none -density 192 "$1" -resize "$3x$4!" "$2"
  fi
}

# png_out NAME WIDTH HEIGHT: render $work/NAME.svg to $out/NAME.png (transparent, metadata stripped).
png_out() {
  svg2png "$work/$1.svg" "$work/$1.raw.png" "$2" "$3"
  "${IM[@]}" "$work/$1.raw.png" -strip -define png:compression-level=9 "PNG32:$out/$1.png"
}

# jpg_out NAME WIDTH HEIGHT: render $work/NAME.svg to $out/NAME.jpg on white.
jpg_out() {
  svg2png "$work/$1.svg" "$work/$1.raw.png" "$2" "$3"
  "${IM[@]}" "$work/$1.raw.png" -background white -alpha remove -alpha off \
    -strip -sampling-factor 4:2:0 -quality 88 "$out/$1.jpg"
}

# Palette
SLATE='#34444C'    # dark outline / text
GREY='#8A989E'     # mid grey
LIGHT='#DCE4E6'    # light grey
TEAL='#709AA8'     # brand teal-grey
TEAL_D='#557C89'   # darker teal-grey (far side)
TEAL_L='#A3C2CB'   # lighter teal-grey (ear, highlights)
GREEN='#4E8B5F'    # forest green
GREEN_D='#3B6E4A'  # dark green
GREEN_L='#8CC084'  # leaf green
IVORY='#F6F2E6'    # tusks

# The elephant, facing left, drawn in a 200x200 box.
elephant() {
  cat <<EOF
  <rect x="98" y="112" width="20" height="58" rx="7" fill="$TEAL_D"/>
  <rect x="158" y="108" width="20" height="62" rx="7" fill="$TEAL_D"/>
  <path d="M176,92 Q190,106 185,126" fill="none" stroke="$TEAL_D" stroke-width="5" stroke-linecap="round"/>
  <ellipse cx="122" cy="98" rx="60" ry="44" fill="$TEAL"/>
  <rect x="70" y="112" width="21" height="58" rx="7" fill="$TEAL"/>
  <rect x="136" y="112" width="21" height="58" rx="7" fill="$TEAL"/>
  <circle cx="60" cy="82" r="32" fill="$TEAL"/>
  <path d="M40,92 C30,115 28,138 32,156 Q34,167 23,165" fill="none" stroke="$TEAL" stroke-width="17" stroke-linecap="round"/>
  <path d="M80,60 C104,56 112,80 106,100 C102,116 88,124 76,116 C70,100 70,76 80,60 Z" fill="$TEAL_L"/>
  <path d="M48,106 Q44,120 28,122" fill="none" stroke="$IVORY" stroke-width="6" stroke-linecap="round"/>
  <circle cx="52" cy="76" r="4" fill="$SLATE"/>
EOF
}

# A small round tree at (x, y) = foot of the trunk, scale s.
tree() {
  cat <<EOF
  <g transform="translate($1,$2) scale($3)">
    <rect x="-4" y="-30" width="8" height="30" rx="3" fill="$SLATE" opacity="0.75"/>
    <circle cx="0" cy="-46" r="22" fill="${4:-$GREEN}"/>
    <circle cx="-12" cy="-34" r="14" fill="${4:-$GREEN}"/>
    <circle cx="12" cy="-34" r="14" fill="${4:-$GREEN}"/>
    <circle cx="-6" cy="-52" r="8" fill="#FFFFFF" opacity="0.18"/>
  </g>
EOF
}

# A tuft of grass / leaves at (x, y).
grass() {
  cat <<EOF
  <g transform="translate($1,$2)" fill="${3:-$GREEN_L}">
    <path d="M0,0 C-4,-14 -14,-22 -22,-24 C-16,-16 -12,-8 -10,0 Z"/>
    <path d="M-4,0 C-2,-18 2,-30 8,-36 C8,-24 6,-10 6,0 Z"/>
    <path d="M2,0 C8,-12 16,-18 24,-18 C18,-12 14,-6 12,0 Z"/>
  </g>
EOF
}

######## Logo: elephant mark in a spotting-scope ring, plus the name ########
cat >"$work/velda_new_logo_name.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="300" viewBox="0 0 600 300">
  <g transform="translate(20,40)">
    <circle cx="110" cy="110" r="104" fill="#EEF4F2"/>
    <circle cx="110" cy="110" r="98" fill="none" stroke="$GREEN" stroke-width="10"/>
    <g stroke="$GREEN" stroke-width="8" stroke-linecap="round">
      <line x1="110" y1="0" x2="110" y2="20"/>
      <line x1="110" y1="200" x2="110" y2="220"/>
      <line x1="0" y1="110" x2="20" y2="110"/>
      <line x1="200" y1="110" x2="220" y2="110"/>
    </g>
    <g transform="translate(24,20) scale(0.86)">
$(elephant)
    </g>
    <path d="M46,166 Q110,184 174,166" fill="none" stroke="$GREEN_L" stroke-width="6" stroke-linecap="round"/>
  </g>
  <text x="254" y="168" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-weight="bold"
        font-size="54" letter-spacing="-0.5" fill="$SLATE">Velda<tspan fill="$GREEN">scope</tspan></text>
  <rect x="257" y="186" width="316" height="5" rx="2.5" fill="$TEAL"/>
</svg>
EOF
png_out velda_new_logo_name 600 300

######## Dashboard tiles: 220x220, transparent ########
cat >"$work/elephant.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="220" height="220" viewBox="0 0 200 200">
  <ellipse cx="104" cy="176" rx="82" ry="8" fill="$GREY" opacity="0.35"/>
  <g transform="translate(-2,2)">
$(elephant)
  </g>
</svg>
EOF
png_out elephant 220 220

# A person's bust centred at x=0 (head top at y=0), scale s, body colour, head colour.
person() {
  cat <<EOF
  <g transform="translate($1,$2) scale($3)">
    <rect x="-11" y="66" width="22" height="26" rx="6" fill="$5"/>
    <rect x="-11" y="72" width="22" height="10" fill="$SLATE" opacity="0.18"/>
    <path d="M-54,150 C-54,106 -32,86 0,86 C32,86 54,106 54,150 Z" fill="$4"/>
    <path d="M-14,87 L0,108 L14,87 Z" fill="#FFFFFF" opacity="0.85"/>
    <circle cx="0" cy="46" r="34" fill="$5"/>
    <path d="M-38,28 C-34,4 34,4 38,28 Z" fill="$6"/>
    <rect x="-46" y="24" width="92" height="9" rx="4.5" fill="$6"/>
  </g>
EOF
}

cat >"$work/user.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="220" height="220" viewBox="0 0 200 200">
  <ellipse cx="100" cy="184" rx="66" ry="7" fill="$GREY" opacity="0.35"/>
$(person 100 22 1.06 "$GREEN" "$TEAL" "$SLATE")
</svg>
EOF
png_out user 220 220

cat >"$work/group.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="220" height="220" viewBox="0 0 200 200">
  <ellipse cx="100" cy="184" rx="90" ry="7" fill="$GREY" opacity="0.35"/>
$(person 50 60 0.76 "$TEAL_D" "$TEAL_L" "$GREY")
$(person 150 60 0.76 "$TEAL_D" "$TEAL_L" "$GREY")
$(person 100 40 0.96 "$GREEN" "$TEAL" "$SLATE")
</svg>
EOF
png_out group 220 220

cat >"$work/binoculars.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="220" height="220" viewBox="0 0 200 200">
  <ellipse cx="100" cy="182" rx="80" ry="7" fill="$GREY" opacity="0.35"/>
  <!-- eyepieces -->
  <rect x="52" y="30" width="30" height="34" rx="7" fill="$SLATE"/>
  <rect x="118" y="30" width="30" height="34" rx="7" fill="$SLATE"/>
  <!-- hinge -->
  <rect x="80" y="56" width="40" height="30" rx="10" fill="$GREY"/>
  <circle cx="100" cy="71" r="8" fill="$SLATE"/>
  <!-- barrels -->
  <path d="M46,60 L84,60 L90,146 L34,146 Z" fill="$GREEN" stroke="$GREEN" stroke-width="10" stroke-linejoin="round"/>
  <path d="M116,60 L154,60 L166,146 L110,146 Z" fill="$GREEN" stroke="$GREEN" stroke-width="10" stroke-linejoin="round"/>
  <path d="M42,86 L88,86 L89,98 L40,98 Z" fill="$GREEN_D"/>
  <path d="M112,86 L158,86 L160,98 L111,98 Z" fill="$GREEN_D"/>
  <!-- objective lenses -->
  <circle cx="62" cy="150" r="33" fill="$SLATE"/>
  <circle cx="138" cy="150" r="33" fill="$SLATE"/>
  <circle cx="62" cy="150" r="24" fill="$TEAL"/>
  <circle cx="138" cy="150" r="24" fill="$TEAL"/>
  <path d="M48,144 A16,16 0 0 1 62,132" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" opacity="0.8"/>
  <path d="M124,144 A16,16 0 0 1 138,132" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" opacity="0.8"/>
</svg>
EOF
png_out binoculars 220 220

cat >"$work/division.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="220" height="220" viewBox="0 0 200 200">
  <ellipse cx="100" cy="182" rx="84" ry="7" fill="$GREY" opacity="0.35"/>
  <!-- folded map: three panels -->
  <path d="M18,46 L70,30 L70,164 L18,180 Z" fill="$GREEN_L"/>
  <path d="M70,30 L130,46 L130,180 L70,164 Z" fill="#A9D19E"/>
  <path d="M130,46 L182,30 L182,164 L130,180 Z" fill="$GREEN_L"/>
  <path d="M70,30 L70,164 M130,46 L130,180" stroke="$GREEN" stroke-width="2" opacity="0.6"/>
  <!-- river -->
  <path d="M18,150 C50,138 60,110 92,112 C120,114 140,96 182,92" fill="none" stroke="$TEAL" stroke-width="9" stroke-linecap="round"/>
  <!-- division boundary -->
  <path d="M34,70 L88,52 L156,66 L166,126 L120,152 L46,140 Z" fill="$GREEN" fill-opacity="0.18"
        stroke="$SLATE" stroke-width="4" stroke-dasharray="10 7" stroke-linejoin="round"/>
$(tree 66 104 0.62 "$GREEN_D")
$(tree 92 90 0.5 "$GREEN")
$(tree 136 120 0.58 "$GREEN_D")
  <!-- marker -->
  <g transform="translate(146,40)">
    <path d="M0,40 C-6,26 -22,16 -22,0 A22,22 0 0 1 22,0 C22,16 6,26 0,40 Z" fill="$TEAL_D"/>
    <circle cx="0" cy="0" r="9" fill="#FFFFFF"/>
  </g>
</svg>
EOF
png_out division 220 220

######## Map marker: 24x24 red dot ########
cat >"$work/red.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
  <circle cx="12" cy="12" r="10.5" fill="#E53935" stroke="#9E1B1B" stroke-width="1.5"/>
</svg>
EOF
png_out red 24 24

######## Status illustrations: 500x400 ########
# Warning: location needed — a map with a pin and a warning sign.
cat >"$work/warning.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="500" height="400" viewBox="0 0 500 400">
  <ellipse cx="250" cy="352" rx="200" ry="18" fill="$LIGHT"/>
  <!-- folded map lying in perspective -->
  <path d="M80,300 L170,264 L250,292 L330,258 L420,292 L400,350 L320,320 L250,352 L170,322 L100,352 Z" fill="#BFDDB5"/>
  <path d="M170,264 L170,322 M250,292 L250,352 M330,258 L320,320" stroke="$GREEN" stroke-width="2" opacity="0.5"/>
  <path d="M96,330 C150,300 190,320 250,316 C300,312 340,290 410,306" fill="none" stroke="$TEAL" stroke-width="7" stroke-linecap="round" opacity="0.9"/>
$(tree 120 318 0.55 "$GREEN_D")
$(tree 380 300 0.6 "$GREEN")
$(grass 60 350)
$(grass 448 348)
  <!-- pin -->
  <g transform="translate(250,300)">
    <ellipse cx="0" cy="0" rx="34" ry="9" fill="$SLATE" opacity="0.25"/>
    <path d="M0,0 C-16,-40 -70,-78 -70,-140 A70,70 0 0 1 70,-140 C70,-78 16,-40 0,0 Z" fill="$TEAL"/>
    <path d="M0,0 C16,-40 70,-78 70,-140 A70,70 0 0 0 0,-210 Z" fill="$TEAL_D" opacity="0.45"/>
    <circle cx="0" cy="-140" r="30" fill="#FFFFFF"/>
    <circle cx="0" cy="-140" r="14" fill="$GREY" opacity="0.45"/>
  </g>
  <!-- warning sign -->
  <g transform="translate(330,70)">
    <path d="M50,8 L96,90 Q100,98 92,98 L8,98 Q0,98 4,90 Z" fill="#F4B400" stroke="#F4B400" stroke-width="10" stroke-linejoin="round"/>
    <rect x="44" y="34" width="12" height="38" rx="6" fill="$SLATE"/>
    <circle cx="50" cy="84" r="7" fill="$SLATE"/>
  </g>
  <!-- signal arcs around the pin, greyed out -->
  <g fill="none" stroke="$GREY" stroke-width="6" stroke-linecap="round" opacity="0.55">
    <path d="M150,120 A110,110 0 0 1 186,70"/>
    <path d="M124,132 A140,140 0 0 1 166,52"/>
  </g>
</svg>
EOF
png_out warning 500 400

# Error: something went wrong — a broken screen card with a red cross and a puzzled elephant.
cat >"$work/error.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="500" height="400" viewBox="0 0 500 400">
  <rect width="500" height="400" fill="#FFFFFF"/>
  <ellipse cx="250" cy="350" rx="210" ry="18" fill="$LIGHT"/>
  <!-- window card -->
  <g transform="translate(140,60)">
    <rect x="6" y="10" width="230" height="190" rx="16" fill="$LIGHT"/>
    <rect x="0" y="0" width="230" height="190" rx="16" fill="#FFFFFF" stroke="$GREY" stroke-width="5"/>
    <path d="M0,16 A16,16 0 0 1 16,0 L214,0 A16,16 0 0 1 230,16 L230,36 L0,36 Z" fill="$TEAL"/>
    <circle cx="22" cy="18" r="6" fill="#FFFFFF"/>
    <circle cx="42" cy="18" r="6" fill="#FFFFFF" opacity="0.8"/>
    <circle cx="62" cy="18" r="6" fill="#FFFFFF" opacity="0.6"/>
    <!-- broken zig-zag line -->
    <path d="M24,150 L64,120 L92,138 L118,96" fill="none" stroke="$GREEN" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M136,112 L160,150 L206,122" fill="none" stroke="$GREY" stroke-width="7" stroke-linecap="round" stroke-linejoin="round" stroke-dasharray="2 14"/>
    <rect x="24" y="58" width="80" height="10" rx="5" fill="$LIGHT"/>
    <rect x="24" y="76" width="50" height="10" rx="5" fill="$LIGHT"/>
  </g>
  <!-- red cross badge -->
  <g transform="translate(356,92)">
    <circle cx="0" cy="0" r="40" fill="#E0483E"/>
    <path d="M-15,-15 L15,15 M15,-15 L-15,15" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round"/>
  </g>
  <!-- small elephant looking at it -->
  <g transform="translate(158,224) scale(-0.68,0.68)">
$(elephant)
  </g>
  <text x="112" y="246" font-size="34" fill="$TEAL_D" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif"
        font-weight="bold">?</text>
$(tree 440 336 0.85 "$GREEN")
$(grass 400 346)
$(grass 200 346 "$GREEN")
</svg>
EOF
jpg_out error 500 400

# No internet: a cloud, a crossed-out wifi symbol and an unplugged cable.
cat >"$work/no_internet.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="500" height="400" viewBox="0 0 500 400">
  <rect width="500" height="400" fill="#FFFFFF"/>
  <ellipse cx="250" cy="326" rx="200" ry="16" fill="$LIGHT"/>
  <!-- cloud -->
  <g fill="#EEF4F2">
    <circle cx="190" cy="170" r="70"/>
    <circle cx="280" cy="140" r="90"/>
    <circle cx="360" cy="190" r="56"/>
    <rect x="120" y="170" width="296" height="76" rx="38"/>
  </g>
  <!-- wifi -->
  <g transform="translate(260,250)" fill="none" stroke-linecap="round" stroke-width="18">
    <path d="M-110,-110 A156,156 0 0 1 110,-110" stroke="$LIGHT"/>
    <path d="M-74,-74 A104,104 0 0 1 74,-74" stroke="$GREY"/>
    <path d="M-38,-38 A54,54 0 0 1 38,-38" stroke="$TEAL"/>
    <circle cx="0" cy="-4" r="6" fill="$GREEN" stroke="$GREEN" stroke-width="12"/>
  </g>
  <path d="M170,90 L350,270" stroke="#FFFFFF" stroke-width="26" stroke-linecap="round"/>
  <path d="M170,90 L350,270" stroke="#E0483E" stroke-width="14" stroke-linecap="round"/>
  <!-- unplugged cable -->
  <g fill="none" stroke="$SLATE" stroke-width="6" stroke-linecap="round">
    <path d="M40,320 C80,320 90,300 116,300"/>
    <path d="M460,320 C420,320 410,300 384,300"/>
  </g>
  <g fill="$SLATE">
    <rect x="114" y="288" width="26" height="24" rx="5"/>
    <rect x="140" y="292" width="12" height="4" rx="2"/>
    <rect x="140" y="304" width="12" height="4" rx="2"/>
    <rect x="360" y="288" width="26" height="24" rx="5"/>
    <rect x="350" y="290" width="10" height="20" rx="2" fill="$GREY"/>
  </g>
  <g stroke="#F4B400" stroke-width="4" stroke-linecap="round">
    <path d="M196,286 L210,278 M200,300 L216,300 M196,314 L210,322"/>
    <path d="M326,286 L312,278 M322,300 L306,300 M326,314 L312,322"/>
  </g>
  <text x="250" y="376" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif"
        font-weight="bold" font-size="26" fill="$SLATE">No internet connection</text>
</svg>
EOF
jpg_out no_internet 500 400

######## Loader: 12-frame animated GIF, 100x100, looping ########
frames=12
colors=("$TEAL_D" "$TEAL" '#82A8B4' "$TEAL_L" '#B6CFD6' '#C6D9DE' "$LIGHT" "$LIGHT" "$LIGHT" "$LIGHT" "$LIGHT" "$LIGHT")
sizes=(9 8.4 7.8 7.2 6.6 6 5.6 5.6 5.6 5.6 5.6 5.6)
for ((f = 0; f < frames; f++)); do
  {
    echo '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">'
    for ((d = 0; d < frames; d++)); do
      age=$(((f - d + frames) % frames))
      angle=$((d * 360 / frames))
      echo "  <circle cx=\"50\" cy=\"14\" r=\"${sizes[$age]}\" fill=\"${colors[$age]}\" transform=\"rotate($angle 50 50)\"/>"
    done
    echo '</svg>'
  } >"$work/loader_$f.svg"
  svg2png "$work/loader_$f.svg" "$work/loader_$(printf %02d "$f").png" 100 100
done
"${IM[@]}" -delay 7 -loop 0 -dispose Background "$work"/loader_[0-9][0-9].png \
  -channel A -threshold 50% +channel -layers Optimize "$out/loader.gif"

echo "make-assets: wrote $(cd "$out" && ls velda_new_logo_name.png warning.png error.jpg no_internet.jpg loader.gif \
  user.png group.png elephant.png binoculars.png division.png red.png | tr '\n' ' ')"
