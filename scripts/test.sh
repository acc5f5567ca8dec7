#!/usr/bin/env bash
# Every check of the project: types, lint, dead code, format, the build's script sizes against
# their budget, the Android project's checks, unit tests in node and in Chromium, and end-to-end
# tests of the built app.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure_deps.sh
source scripts/ensure_chromium.sh

echo "== types" && npx tsc -b
echo "== lint" && npx eslint . --max-warnings 0
echo "== dead code" && npx knip
echo "== format" && npx prettier --check . --log-level warn
echo "== script sizes against size-budget.json" && npx tsx scripts/check_size.ts
echo "== Android Java compiles against the API" && bash scripts/check_android_java.sh
echo "== Android Java runs on the JVM (JUnit)" && bash scripts/check_android_jvm.sh
echo "== Android project is what cap sync makes" && bash scripts/check_android_sync.sh
echo "== Android manifest and resources link (aapt2)" && bash scripts/check_android_resources.sh
echo "== unit tests (node)" && npx vitest run --project node
echo "== component tests (Chromium)" && npx vitest run --project browser
echo "== end-to-end tests (Chromium)" && npx playwright test
