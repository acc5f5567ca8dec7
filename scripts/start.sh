#!/usr/bin/env bash
# Runs the app's dev server with the stand-in download service beside it.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure_deps.sh
exec npx vite "$@"
