#!/usr/bin/env bash
# Makes sure a Chromium is there for the browser tests: the one named by
# QUENDO_CHROMIUM, or Debian's on the PATH. As root it installs Debian's
# package (with the fonts pages need to render text); otherwise it stops and
# says what to do.
set -euo pipefail

if [[ -n "${QUENDO_CHROMIUM:-}" ]]; then
  if [[ -x "$QUENDO_CHROMIUM" ]]; then
    echo "Chromium: $QUENDO_CHROMIUM (QUENDO_CHROMIUM)"
    exit 0
  fi
  echo "QUENDO_CHROMIUM is set to '$QUENDO_CHROMIUM', which is not an executable file." >&2
  exit 1
fi

for name in chromium chromium-browser; do
  if found="$(command -v "$name" 2>/dev/null)"; then
    echo "Chromium: $found"
    exit 0
  fi
done

if [[ "$(id -u)" -ne 0 ]]; then
  cat >&2 <<'MSG'
No Chromium found: neither QUENDO_CHROMIUM nor a "chromium" on the PATH.
Install Debian's package as root:
  sudo apt-get update && sudo apt-get install -y chromium fonts-dejavu-core fonts-liberation
or point QUENDO_CHROMIUM at a Chromium or Chrome executable.
MSG
  exit 1
fi

echo "No Chromium found: installing Debian's chromium and fonts"
export DEBIAN_FRONTEND=noninteractive
apt-get update
apt-get install -y --no-install-recommends chromium fonts-dejavu-core fonts-liberation

found="$(command -v chromium)" || { echo "chromium was installed but is not on the PATH" >&2; exit 1; }
echo "Chromium: $found"
