#!/usr/bin/env bash
# Prints the performance figures; see bench/.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure_deps.sh
source scripts/ensure_chromium.sh
npx tsx bench/run.ts
