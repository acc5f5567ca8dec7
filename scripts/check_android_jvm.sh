#!/usr/bin/env bash
# Runs our Android Java on the JVM under JUnit: the tests of android/app/src/test/java, where
# Gradle finds them too; the transfer classes against the stand-in service, and the plugins
# through Capacitor's own Plugin, PluginHandle and PluginCall with a JVM bridge
# (tools/android-jvm/standins, on this script's class path only); android_jvm_classes.sh builds them.
# Installs Debian's JUnit 4 when run as root.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/android_jvm_classes.sh

JVM=tools/android-jvm
TESTS=android/app/src/test/java
JUNIT=/usr/share/java/junit4.jar
HAMCREST=/usr/share/java/hamcrest-core.jar

jvm_ensure_debian "$JUNIT" junit4

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
jvm_classes "$out"
jvm_compile "$out" test "$out/capacitor:$out/app:$JUNIT:$JVM_STUBS" $(find "$TESTS" -name '*.java')

# Ours first: the stand-ins before the stubs they stand in for.
classpath="$out/capacitor:$out/app:$out/test:$JUNIT:$HAMCREST:$JVM_STUBS"
tests=$(cd "$TESTS" && find . -name '*Test.java' | sed -e 's#^\./##' -e 's#\.java$##' -e 's#/#.#g' | sort)
npx tsx "$JVM/run_jvm_tests.ts" "$classpath" $tests
if [ "${RECORD_JAVA:-}" = 1 ]; then
  npx prettier --write --log-level warn src/platform/native/testing/recorded
fi
