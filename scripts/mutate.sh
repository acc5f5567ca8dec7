#!/usr/bin/env bash
# Mutation testing of the node-side code with the node tests; see stryker.config.json.
# Prints the surviving mutants, the time taken, the score of the covered code and the path of
# the HTML report. Not a gate: no score fails it.
#
# Static mutants (run only while a module loads) cost a fresh test run each, nine tenths of the
# time for a tenth of the mutants, so they are left out unless `--include-static` is given.
# Other arguments go to Stryker, e.g. `npm run mutate -- --mutate src/downloads/free_name.ts`.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure_deps.sh

static=(--ignoreStatic)
stryker_args=()
for arg in "$@"; do
  if [ "$arg" = "--include-static" ]; then static=(); else stryker_args+=("$arg"); fi
done

started=$(date +%s)
npx stryker run "${static[@]}" "${stryker_args[@]}"
took=$(($(date +%s) - started))
echo "Mutation run took $((took / 60)) min $((took % 60)) s"
npx tsx tools/mutation/score.ts reports/mutation/mutation.json
echo "Report: reports/mutation/mutation.html"
