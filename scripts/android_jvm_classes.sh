#!/usr/bin/env bash
# Sourced by check_android_jvm.sh and the bench's phone part: compiles our Android Java for the
# JVM. Android's classes come from the stubs that check_android_java.sh makes (they throw, so only
# code that needs no phone runs), Capacitor's own Plugin, PluginCall and the classes a call goes
# through come from node_modules with the JVM stand-ins of tools/android-jvm/standins beside them.
# Installs Android's org.json (Debian's libandroid-json-java) when run as root.
# After `jvm_classes OUT`: OUT/capacitor and OUT/app hold the classes, JVM_STUBS the stubs' path.

JVM_CACHE="${QUELLORY_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/quellory}/android-api-14"
JVM_JSON=/usr/share/java/com.android.json.jar

jvm_fail() {
  echo "android_jvm_classes: $*" >&2
  exit 1
}

# jvm_ensure_debian FILE PACKAGE...: installs Debian's PACKAGEs when FILE is missing.
jvm_ensure_debian() {
  local file=$1
  shift
  [ -f "$file" ] && return
  [ "$(id -u)" = 0 ] && command -v apt-get > /dev/null || jvm_fail "install Debian's $*"
  local install=(env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@")
  "${install[@]}" > /dev/null 2>&1 || { apt-get update -qq && "${install[@]}" > /dev/null; }
}

# jvm_compile OUT NAME CLASSPATH SOURCE...: compiles into OUT/NAME, failing when nothing came out.
jvm_compile() {
  local out=$1 to=$2 cp=$3
  shift 3
  javac -nowarn -proc:none -encoding UTF-8 -d "$out/$to" -cp "$cp" "$@" 2>&1 | grep -v '^Note: ' || true
  [ -d "$out/$to" ] || jvm_fail "the $to classes did not compile"
}

jvm_classes() {
  local out=$1
  local capacitor=node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor
  local standins=tools/android-jvm/standins
  jvm_ensure_debian "$JVM_JSON" libandroid-json-java
  # Made afresh whenever the stubs' inputs changed: the app's Java may need what they added.
  bash scripts/check_android_java.sh > /dev/null
  JVM_STUBS="$JVM_CACHE/classes/capacitor:$JVM_CACHE/classes/android:$JVM_JSON"
  jvm_compile "$out" capacitor "$JVM_STUBS" $(find "$standins" -name '*.java') \
    "$capacitor"/{Plugin,PluginCall,PluginResult,PluginHandle,PluginMethodHandle,PluginMethod,PermissionState}.java \
    "$capacitor"/{JSObject,JSArray,Logger,InvalidPluginException,PluginLoadException,InvalidPluginMethodException}.java \
    "$capacitor"/annotation/*.java "$capacitor"/util/PermissionHelper.java
  jvm_compile "$out" app "$out/capacitor:$JVM_STUBS" $(find android/app/src/main/java -name '*.java')
}
