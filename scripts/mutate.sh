#!/usr/bin/env bash
# Mutation testing of the node-side code with the node tests; see stryker.config.json.
# Prints the surviving mutants and the path of the HTML report. Not a gate: no score fails it.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure_deps.sh
npx stryker run "$@"
