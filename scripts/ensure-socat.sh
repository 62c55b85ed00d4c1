#!/usr/bin/env bash
# The proxy benchmark measures Debian's socat beside the app's proxy; install it through apt when it is missing.
set -euo pipefail
if command -v socat >/dev/null 2>&1; then exit 0; fi
SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
echo "Installing socat through apt..."
$SUDO apt-get -o DPkg::Lock::Timeout=300 update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get -o DPkg::Lock::Timeout=300 install -y -qq socat >/dev/null
command -v socat >/dev/null
