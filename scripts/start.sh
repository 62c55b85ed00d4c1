#!/usr/bin/env bash
# Installs what is needed and starts the app with its backend stand-in on one port ($PORT, 5173).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
exec node scripts/start.mjs
