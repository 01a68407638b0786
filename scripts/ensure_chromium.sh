#!/usr/bin/env bash
# Makes sure a Chromium is there for the browser tests (the one named by
# QUENDO_CHROMIUM, or Debian's on the PATH) and, on Debian, the fonts pages
# need to render text. As root it installs the Debian packages that are
# missing; otherwise it stops and says what to install.
set -euo pipefail

FONTS=(fonts-dejavu-core fonts-liberation)

chromium=""
if [[ -n "${QUENDO_CHROMIUM:-}" ]]; then
  if [[ ! -x "$QUENDO_CHROMIUM" ]]; then
    echo "QUENDO_CHROMIUM is set to '$QUENDO_CHROMIUM', which is not an executable file." >&2
    exit 1
  fi
  chromium="$QUENDO_CHROMIUM (QUENDO_CHROMIUM)"
else
  for name in chromium chromium-browser; do
    if found="$(command -v "$name" 2>/dev/null)"; then
      chromium="$found"
      break
    fi
  done
fi

missing=()
[[ -z "$chromium" ]] && missing+=(chromium)
# The fonts are checked on their own: a Chromium that is already there may lack them.
if command -v dpkg-query >/dev/null 2>&1; then
  for font in "${FONTS[@]}"; do
    if [[ "$(dpkg-query -W -f='${Status}' "$font" 2>/dev/null || true)" != "install ok installed" ]]; then
      missing+=("$font")
    fi
  done
fi

if [[ ${#missing[@]} -gt 0 ]]; then
  if [[ "$(id -u)" -ne 0 ]]; then
    {
      [[ -z "$chromium" ]] && echo 'No Chromium found: neither QUENDO_CHROMIUM nor a "chromium" on the PATH.'
      echo "Missing for the browser tests: ${missing[*]}"
      echo "Install Debian's packages as root:"
      echo "  sudo apt-get update && sudo apt-get install -y ${missing[*]}"
      [[ -z "$chromium" ]] && echo "or point QUENDO_CHROMIUM at a Chromium or Chrome executable."
    } >&2
    exit 1
  fi
  echo "Installing Debian's ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update
  apt-get install -y --no-install-recommends "${missing[@]}"
fi

if [[ -z "$chromium" ]]; then
  chromium="$(command -v chromium)" || { echo "chromium was installed but is not on the PATH" >&2; exit 1; }
fi
echo "Chromium: $chromium"
