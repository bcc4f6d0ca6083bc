#!/usr/bin/env bash
# Installs the system programs the stand-in and the tests use, when they are missing:
# Chromium (the windows), Xvfb (a display for end-to-end tests), xdotool (mouse input and
# cursor position) and ffmpeg (reading saved videos). Needs root for apt; otherwise says what is missing.
set -euo pipefail
need=()
command -v chromium >/dev/null 2>&1 || [ -n "${CORVANTA_CHROMIUM:-}" ] || need+=(chromium)
if [ "${1:-}" = "--for-tests" ]; then
  command -v Xvfb >/dev/null 2>&1 || need+=(xvfb xauth)
  command -v xdotool >/dev/null 2>&1 || need+=(xdotool)
  command -v ffprobe >/dev/null 2>&1 || need+=(ffmpeg)
fi
[ ${#need[@]} -eq 0 ] && exit 0
if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing ${need[*]} from Debian's packages..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${need[@]}" fonts-liberation >/dev/null
else
  echo "Missing: ${need[*]}. Install them (for example: sudo apt-get install ${need[*]}) and run again." >&2
  exit 1
fi
