#!/usr/bin/env bash
# Draws the Android launcher icons and splash images from the app logo, on the app's navy.
# Run after the logo changes (needs ImageMagick's `convert`); the results are committed.
set -euo pipefail
cd "$(dirname "$0")/.."

logo=assets/branding/olympiad_logo.png
res=android/app/src/main/res
navy='#0F172A'
png=(-strip -define png:exclude-chunks=date,time)

# density:legacy icon size:adaptive foreground size (108 dp at that density)
for entry in mdpi:48:108 hdpi:72:162 xhdpi:96:216 xxhdpi:144:324 xxxhdpi:192:432; do
  IFS=: read -r density icon layer <<<"$entry"
  convert "$logo" -resize "${icon}x${icon}" "${png[@]}" "PNG32:$res/mipmap-$density/ic_launcher.png"
  convert "$logo" -resize "${icon}x${icon}" "${png[@]}" "PNG32:$res/mipmap-$density/ic_launcher_round.png"
  # The round logo fills the adaptive icon's safe circle (66 of its 108 dp); the mask never cuts it.
  inner=$((layer * 66 / 108))
  convert "$logo" -resize "${inner}x${inner}" -background none -gravity center -extent "${layer}x${layer}" \
    "${png[@]}" "PNG32:$res/mipmap-$density/ic_launcher_foreground.png"
done

# Splash: the logo at a third of the shorter side, centred on navy, for every size Capacitor ships.
for file in "$res"/drawable/splash.png "$res"/drawable-*/splash.png; do
  read -r width height < <(identify -format '%w %h\n' "$file")
  side=$(( (width < height ? width : height) / 3 ))
  convert -size "${width}x${height}" "xc:$navy" \( "$logo" -resize "${side}x${side}" \) \
    -gravity center -composite "${png[@]}" "PNG24:$file"
done
