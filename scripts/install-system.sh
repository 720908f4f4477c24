#!/usr/bin/env bash
# Installs the system packages the program and its tests use: a Chromium browser
# (the program's window, PDF printing, browser tests), Xvfb with a window manager and xrandr
# (window tests, capture sources), xwd (their thumbnails), xdotool, an emoji font
# and the exFAT tools of the drive tests.
set -euo pipefail
need=()
command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || command -v google-chrome >/dev/null 2>&1 || need+=(chromium)
command -v Xvfb >/dev/null 2>&1 || need+=(xvfb)
# The mirror's source list reads monitors with xrandr and windows from the window manager's client list.
command -v xrandr >/dev/null 2>&1 || need+=(x11-xserver-utils)
command -v openbox >/dev/null 2>&1 || need+=(openbox)
# Its thumbnails are window dumps; the capture browser's own sharing bar is unmapped.
command -v xwd >/dev/null 2>&1 || need+=(x11-apps)
command -v xwininfo >/dev/null 2>&1 || need+=(x11-utils)
command -v xdotool >/dev/null 2>&1 || need+=(xdotool)
# Board and navigation symbols are emoji; Debian ships no colour emoji font by default.
fc-list 2>/dev/null | grep -i emoji >/dev/null || need+=(fonts-noto-color-emoji)
# The drive tests mount real exFAT images through FUSE (CI kernels have no exFAT driver).
command -v mkfs.exfat >/dev/null 2>&1 || PATH="$PATH:/usr/sbin:/sbin" command -v mkfs.exfat >/dev/null 2>&1 || need+=(exfatprogs)
command -v mount.exfat-fuse >/dev/null 2>&1 || PATH="$PATH:/usr/sbin:/sbin" command -v mount.exfat-fuse >/dev/null 2>&1 || need+=(exfat-fuse)
if [ ${#need[@]} -eq 0 ]; then exit 0; fi
if ! command -v apt-get >/dev/null 2>&1; then
  echo "Lütfen şu paketleri kurun: ${need[*]}" >&2
  exit 0
fi
SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
export DEBIAN_FRONTEND=noninteractive
$SUDO apt-get update -qq || true
$SUDO apt-get install -y -qq --no-install-recommends "${need[@]}"
