#!/usr/bin/env bash
# Cuts the Latin face of the printed documents, Noto Serif (the Latin design that Noto Naskh
# Arabic is drawn to sit with), down to the Latin, punctuation and symbol ranges they use.
# Source: Debian's fonts-noto-core (the package the Naskh files come from); needs `pyftsubset`
# (Debian fonttools). The results are committed; run again only to change the ranges.
#   tools/latin-print-font.sh /usr/share/fonts/truetype/noto
set -euo pipefail
cd "$(dirname "$0")/.."
source_dir=${1:-/usr/share/fonts/truetype/noto}

# Basic Latin, Latin-1, Latin Extended-A and -B, IPA and spacing marks, combining marks, Latin
# Extended Additional, general punctuation, super- and subscripts, currency, letterlike symbols,
# number forms, arrows, mathematical operators, geometric shapes, and the replacement character.
ranges='U+0020-007E,U+00A0-024F,U+0250-02FF,U+0300-036F,U+1E00-1EFF,U+2000-206F,U+2070-209F,U+20A0-20CF,U+2100-214F,U+2150-218F,U+2190-21FF,U+2200-22FF,U+25A0-25FF,U+FFFD'

for weight in Regular Bold; do
  pyftsubset "$source_dir/NotoSerif-$weight.ttf" --unicodes="$ranges" --no-hinting --desubroutinize \
    --layout-features='kern,liga,mark,mkmk,ccmp,locl' --name-IDs='*' --name-languages='*' \
    --output-file="assets/fonts/NotoSerif-$weight.ttf"
done
