#!/usr/bin/env bash
# Installs what is needed (npm packages, Debian's chromium and WireGuard) and runs every check and
# test. Each stage runs whatever the ones before it did; the last line counts them all together
# ("N passed, N failed", then ", N skipped" when some were), and the exit status is non-zero when
# anything failed.
set -uo pipefail
cd "$(dirname "$0")/.."

RESULTS=test-results
rm -rf "$RESULTS"
mkdir -p "$RESULTS"
STAGES="$RESULTS/stages.tsv"
: > "$STAGES"

# stage NAME REPORT COMMAND...: runs COMMAND and notes its exit status beside what it reports: a
# vitest JSON report, "check" for a check that counts as one (lint, type-check), or "setup" for
# an install step, which counts only when it fails.
stage() {
  local name=$1 report=$2
  shift 2
  echo "== $name"
  local status=0
  "$@" || status=$?
  printf '%s\t%s\t%s\n' "$name" "$status" "$report" >> "$STAGES"
}

vitest_run() {
  local report=$1
  shift
  npx vitest run "$@" --reporter=default --reporter=json --outputFile.json="$report"
}

stage "npm packages" setup bash scripts/ensure-deps.sh
stage "chromium" setup bash scripts/ensure-chromium.sh
stage "lint" check npx eslint .
stage "type-check" check npx tsc -p tsconfig.json --noEmit
stage "import circles" check npm run -s check:circular
stage "unit tests" "$RESULTS/unit.json" vitest_run "$RESULTS/unit.json"
stage "browser tests" "$RESULTS/e2e.json" vitest_run "$RESULTS/e2e.json" --config vitest.e2e.config.ts
# The installer only says what it could not install; the check itself says why it cannot run.
bash scripts/ensure-wireguard.sh
stage "real-WireGuard check" "$RESULTS/wireguard.json" vitest_run "$RESULTS/wireguard.json" --config vitest.wireguard.config.ts

node scripts/summary.mjs "$STAGES"
