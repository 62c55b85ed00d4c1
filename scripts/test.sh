#!/usr/bin/env bash
# Installs what is needed (npm packages, Debian's chromium and WireGuard) and runs every check and test.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh
mkdir -p test-results
echo "== lint"; npx eslint .
echo "== type-check"; npx tsc -p tsconfig.json --noEmit
echo "== import circles"; npm run -s check:circular
echo "== unit tests"; npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json
echo "== browser tests"; npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json=test-results/e2e.json
echo "== real-WireGuard check"; bash scripts/ensure-wireguard.sh
npx vitest run --config vitest.wireguard.config.ts --reporter=default --reporter=json --outputFile.json=test-results/wireguard.json
node scripts/summary.mjs test-results/unit.json test-results/e2e.json test-results/wireguard.json
