#!/usr/bin/env bash
# The real-WireGuard check needs Debian's wireguard-go, wireguard-tools and iproute2; install
# them through apt when one is missing. A failed install is reported here and left to the check,
# which says why it cannot run (and fails in CI).
set -uo pipefail
if command -v wireguard-go >/dev/null 2>&1 && command -v wg >/dev/null 2>&1 && command -v ip >/dev/null 2>&1; then exit 0; fi
SUDO=""
if [ "$(id -u)" -ne 0 ]; then
  if ! command -v sudo >/dev/null 2>&1; then echo "Cannot install wireguard-go, wireguard-tools and iproute2: not root and no sudo." >&2; exit 0; fi
  SUDO="sudo"
fi
echo "Installing wireguard-go, wireguard-tools and iproute2 through apt..."
if ! { $SUDO apt-get -o DPkg::Lock::Timeout=300 update -qq &&
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get -o DPkg::Lock::Timeout=300 install -y -qq --no-install-recommends wireguard-go wireguard-tools iproute2 >/dev/null; }; then
  echo "Installing the WireGuard packages failed." >&2
fi
exit 0
