#!/usr/bin/env bash
# Runs our Android Java on the JVM under JUnit (tools/android-jvm): the transfer classes against
# the stand-in service, and the plugins through Capacitor's own Plugin, PluginHandle and
# PluginCall with a JVM bridge (tools/android-jvm/standins). Android's classes come from the
# stubs that check_android_java.sh makes; they throw, so only code that needs no phone runs here.
# Installs Debian's JUnit 4 and Android's org.json (libandroid-json-java) when run as root.
set -euo pipefail
cd "$(dirname "$0")/.."

CACHE="${QUELLORY_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/quellory}/android-api-14"
CAPACITOR=node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor
JVM=tools/android-jvm
JUNIT=/usr/share/java/junit4.jar
HAMCREST=/usr/share/java/hamcrest-core.jar
JSON=/usr/share/java/com.android.json.jar

fail() {
  echo "check_android_jvm: $*" >&2
  exit 1
}

if [ ! -f "$JUNIT" ] || [ ! -f "$JSON" ]; then
  [ "$(id -u)" = 0 ] && command -v apt-get > /dev/null || fail "install Debian's junit4 and libandroid-json-java"
  install=(env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq junit4 libandroid-json-java)
  "${install[@]}" > /dev/null 2>&1 || { apt-get update -qq && "${install[@]}" > /dev/null; }
fi
[ -f "$CACHE/classes.key" ] || bash scripts/check_android_java.sh > /dev/null
stubs="$CACHE/classes/capacitor:$CACHE/classes/android:$JSON"

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
compile() {
  local to=$1 cp=$2
  shift 2
  javac -nowarn -proc:none -encoding UTF-8 -d "$out/$to" -cp "$cp" "$@" 2>&1 | grep -v '^Note: ' || true
  [ -d "$out/$to" ] || fail "the $to classes did not compile"
}

# Capacitor's own classes that a plugin call goes through, with the JVM stand-ins beside them.
compile capacitor "$stubs" $(find "$JVM/standins" -name '*.java') \
  "$CAPACITOR"/{Plugin,PluginCall,PluginResult,PluginHandle,PluginMethodHandle,PluginMethod,PermissionState}.java \
  "$CAPACITOR"/{JSObject,JSArray,Logger,InvalidPluginException,PluginLoadException,InvalidPluginMethodException}.java \
  "$CAPACITOR"/annotation/*.java "$CAPACITOR"/util/PermissionHelper.java
compile app "$out/capacitor:$stubs" $(find android/app/src/main/java -name '*.java')
compile test "$out/capacitor:$out/app:$JUNIT:$stubs" $(find "$JVM/test" -name '*.java')

# Ours first: the stand-ins before the stubs they stand in for.
classpath="$out/capacitor:$out/app:$out/test:$JUNIT:$HAMCREST:$stubs"
tests=$(cd "$JVM/test" && find . -name '*Test.java' | sed -e 's#^\./##' -e 's#\.java$##' -e 's#/#.#g' | sort)
npx tsx "$JVM/run_jvm_tests.ts" "$classpath" $tests
if [ "${RECORD_JAVA:-}" = 1 ]; then
  npx prettier --write --log-level warn src/platform/native/testing/recorded
fi
