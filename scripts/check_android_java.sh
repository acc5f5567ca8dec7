#!/usr/bin/env bash
# Compiles our Android Java (android/app/src/main/java) with javac against the Android API, so a
# wrong method name, argument or PluginCall use fails here, without the Android SDK:
#  - android.* from stubs that tools/android-stubs/make_stubs.ts writes from the API signature
#    file (core/api/current.txt) of Android 14's android-platform-frameworks-base, the source
#    package of Debian's next release (newer_debian.sh), with the newer API that
#    tools/android-stubs/newer_api.txt lists (up to the level variables.gradle compiles for) and
#    placeholders for the types that live in modules of their own now;
#  - Capacitor's Java sources from node_modules with their bodies stripped;
#  - org.json, which Android 14's file leaves to the runtime's own module: Android's org.json
#    (Debian's libandroid-json-java);
#  - a few hand-written AndroidX stand-ins (tools/android-stubs/androidx), and of the framework
#    modules that the signature file leaves out (tools/android-stubs/modules: connectivity).
# Installs the JDK when run as root, fetches the source package; caches the compiled stubs.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/newer_debian.sh

CACHE="${QUELLORY_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/quellory}/android-api-14"
SOURCE_PACKAGE=android-platform-frameworks-base
CAPACITOR_JAVA=node_modules/@capacitor/android/capacitor/src/main/java
STUB_TOOLS=tools/android-stubs
APP_JAVA=android/app/src/main/java
JSON=/usr/share/java/com.android.json.jar

fail() {
  echo "check_android_java: $*" >&2
  exit 1
}

is_root() { [ "$(id -u)" = 0 ] && command -v apt-get > /dev/null; }

# ensure_tool COMMAND PACKAGE: installs Debian's PACKAGE when COMMAND is missing.
ensure_tool() {
  command -v "$1" > /dev/null && return
  is_root || fail "$1 not found; install Debian's $2"
  local install=(env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$2")
  "${install[@]}" > /dev/null 2>&1 || { apt-get update -qq && "${install[@]}" > /dev/null; }
}

# Keeps only core/api/current.txt of the source package, and the version it came from.
ensure_signature_file() {
  [ -s "$CACHE/current.txt" ] && return
  ensure_newer_lists || fail "cannot reach Debian's $NEWER_SUITE lists for $SOURCE_PACKAGE"
  local work
  work="$(mktemp -d "$CACHE/fetch.XXXXXX")"
  # The archive may lack the .dsc of the listed revision; the upstream tarball is all we need.
  (cd "$work" && newer_apt source --download-only -qq "$SOURCE_PACKAGE" > /dev/null 2>&1) || true
  local orig
  orig="$(find "$work" -maxdepth 1 -name "${SOURCE_PACKAGE}_*.orig.tar.*" | head -n 1)"
  [ -n "$orig" ] || fail "apt-get source --download-only $SOURCE_PACKAGE ($NEWER_SUITE) brought no tarball"
  tar -xf "$orig" -C "$work" --no-same-owner ./core/api/current.txt
  basename "$orig" | sed 's/\.orig\.tar\..*//' > "$CACHE/current.txt.from"
  mv "$work/core/api/current.txt" "$CACHE/current.txt"
  rm -rf "$work"
}

inputs_key() {
  {
    sha256sum "$CACHE/current.txt"
    find "$STUB_TOOLS" "$CAPACITOR_JAVA" -type f \( -name '*.java' -o -name '*.ts' -o -name '*.txt' \) ! -name '*.test.ts' \
      -print0 | sort -z | xargs -0 sha256sum
    javac -version 2>&1
  } | sha256sum | cut -d' ' -f1
}

# Compiled stubs of android.*, the stripped Capacitor classes and the AndroidX stand-ins.
ensure_classes() {
  local key
  key="$(inputs_key)"
  [ -f "$CACHE/classes.key" ] && [ "$(cat "$CACHE/classes.key")" = "$key" ] && return
  echo "   making the Android API stubs (cached in $CACHE)"
  local work
  work="$(mktemp -d "$CACHE/build.XXXXXX")"
  trap 'rm -rf "$work"' EXIT
  npx tsx "$STUB_TOOLS/make_stubs.ts" "$CACHE/current.txt" "$work/android-src" > /dev/null
  find "$work/android-src" -name '*.java' > "$work/android.list"
  javac -nowarn -proc:none -encoding UTF-8 -d "$work/android" @"$work/android.list" 2>&1 \
    | grep -v '^Note: ' || true
  [ -f "$work/android/android/app/Activity.class" ] || fail "the Android API stubs did not compile"
  java "$STUB_TOOLS/StripBodies.java" "$CAPACITOR_JAVA" "$work/capacitor-src" > /dev/null
  find "$work/capacitor-src" "$STUB_TOOLS/androidx" "$STUB_TOOLS/modules" -name '*.java' > "$work/capacitor.list"
  javac -nowarn -proc:none -encoding UTF-8 -cp "$work/android:$JSON" -d "$work/capacitor" @"$work/capacitor.list" 2>&1 \
    | grep -v '^Note: ' || true
  [ -f "$work/capacitor/com/getcapacitor/Plugin.class" ] || fail "Capacitor's stripped sources did not compile"
  rm -rf "$CACHE/classes"
  mkdir "$CACHE/classes"
  mv "$work/android" "$work/capacitor" "$CACHE/classes/"
  rm -rf "$work"
  echo "$key" > "$CACHE/classes.key"
}

mkdir -p "$CACHE"
ensure_tool javac default-jdk-headless
ensure_tool xz xz-utils
if [ ! -f "$JSON" ]; then
  is_root || fail "$JSON not found; install Debian's libandroid-json-java"
  env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq libandroid-json-java > /dev/null 2>&1 \
    || { apt-get update -qq && env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq libandroid-json-java > /dev/null; }
fi
ensure_signature_file
ensure_classes

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
mapfile -t sources < <(find "$APP_JAVA" -name '*.java' | sort)
[ "${#sources[@]}" -gt 0 ] || fail "no Java sources under $APP_JAVA"
javac --release 17 -Xlint:all -Werror -proc:none -implicit:none -encoding UTF-8 \
  -cp "$CACHE/classes/android:$CACHE/classes/capacitor:$JSON" -d "$out" "${sources[@]}"
echo "   ${#sources[@]} files compile against the API of $(cat "$CACHE/current.txt.from") and $STUB_TOOLS/newer_api.txt"
