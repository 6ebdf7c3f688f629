#!/bin/sh
# Makes the web's copy of the splash and sign-in backdrop: assets/images/bg_ocean.webp, the same
# 720 × 1280 picture as bg_ocean.jpg (which phones keep) in a third of the bytes. The browser
# draws it at 390 × 844 points under a dark veil, which is larger than the picture at a phone's
# pixel density, so the size stays and only the encoding changes; quality 80 keeps every pixel
# within a few levels of the JPEG's. The output is committed, so a build needs no tool; to make it
# again after scripts/generate-images.mjs has drawn a new JPEG, install Debian's encoder first
# (apt-get install -y webp) and run
#
#     sh scripts/make-web-photo.sh           # write the WebP
#     sh scripts/make-web-photo.sh --check   # only confirm the committed file is current
set -eu
cd "$(dirname "$0")/.."
encode() {
  cwebp -quiet -q 80 -m 6 -sharp_yuv -metadata none assets/images/bg_ocean.jpg -o "$1"
}
if [ "${1:-}" = "--check" ]; then
  fresh=$(mktemp)
  trap 'rm -f "$fresh"' EXIT
  encode "$fresh"
  if ! cmp -s "$fresh" assets/images/bg_ocean.webp; then
    echo "out of date: assets/images/bg_ocean.webp" >&2
    exit 1
  fi
  exit 0
fi
encode assets/images/bg_ocean.webp
wc -c assets/images/bg_ocean.jpg assets/images/bg_ocean.webp
