#!/usr/bin/env bash
# Compiles the Android app's resources with aapt2 and links its manifest against the
# framework (Android 14's framework-res.apk, from the android-framework-res package of Debian's
# next release: newer_debian.sh), once for the release build and once for the debug build (with
# the debug resources laid over the main ones). AndroidX is not to be had here:
# the few AndroidX themes and attributes the styles name come from small stand-ins in
# tools/android-check/androidx-standins. A misspelt attribute, a dangling resource, an
# unknown manifest element or a permission that differs from
# tools/android-check/permissions.txt fails the check.
set -euo pipefail
cd "$(dirname "$0")/.."

source scripts/newer_debian.sh
FRAMEWORK_CACHE="${QUELLORY_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/quellory}/android-framework-14"
framework="$FRAMEWORK_CACHE/framework-res.apk"

if ! command -v aapt2 >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "aapt2 missing: installing Debian's aapt..."
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq --no-install-recommends aapt >/dev/null
  fi
  if ! command -v aapt2 >/dev/null 2>&1; then
    echo "The Android resource check needs aapt2 (Debian: sudo apt-get install aapt)." >&2
    exit 1
  fi
fi
if [ ! -s "$framework" ]; then
  ensure_newer_lists || { echo "Cannot reach Debian's $NEWER_SUITE lists for android-framework-res." >&2; exit 1; }
  fetch=$(mktemp -d)
  (cd "$fetch" && newer_apt download -qq android-framework-res >/dev/null 2>&1) || true
  deb=$(find "$fetch" -maxdepth 1 -name 'android-framework-res_*.deb' | head -n 1)
  [ -n "$deb" ] || { echo "apt-get download android-framework-res ($NEWER_SUITE) failed." >&2; exit 1; }
  dpkg-deb -x "$deb" "$fetch/x"
  mkdir -p "$FRAMEWORK_CACHE"
  mv "$fetch/x/usr/share/android-framework-res/framework-res.apk" "$framework"
  basename "$deb" .deb | sed 's/%3a/:/' > "$FRAMEWORK_CACHE/framework-res.from"
  rm -rf "$fetch"
fi

app=android/app
gradle_value() { sed -n -E "s/^[[:space:]]*$1[[:space:]=]+\"?([A-Za-z0-9._]+)\"?.*/\1/p" "$2" | head -n 1; }
namespace=$(gradle_value namespace "$app/build.gradle")
application_id=$(gradle_value applicationId "$app/build.gradle")
min_sdk=$(gradle_value minSdkVersion android/variables.gradle)
target_sdk=$(gradle_value targetSdkVersion android/variables.gradle)
for v in namespace application_id min_sdk target_sdk; do
  [ -n "${!v}" ] || { echo "Could not read $v from the Gradle files." >&2; exit 1; }
done

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# Compiles a res folder into $work/<name>.zip; a folder with no resources is left out.
compile() {
  if find "$2" -mindepth 2 -type f ! -name '.*' 2>/dev/null | grep -q .; then
    aapt2 compile --dir "$2" -o "$work/$1.zip" || return
    echo "$work/$1.zip"
  fi
}

# Libraries first (AndroidX stand-ins, then every Gradle project the CLI includes), so that
# the app's resources override theirs as Gradle's resource merger does.
libraries=("$(compile androidx tools/android-check/androidx-standins/res)")
while IFS= read -r dir; do
  name=$(basename "$(dirname "$dir")")-$(basename "$dir")
  lib=$(compile "lib-$name" "android/$dir/src/main/res")
  [ -n "$lib" ] && libraries+=("$lib")
done < <(sed -n -E "s/.*projectDir = new File\('([^']+)'\).*/\1/p" android/capacitor.settings.gradle)
main=$(compile main "$app/src/main/res")
debug=$(compile debug "$app/src/debug/res")

# Gradle's manifest merger adds the package and fills ${applicationId}; any other
# placeholder would reach aapt2 unfilled.
sed -e "s/<manifest /<manifest package=\"$namespace\" /" -e "s/\${applicationId}/$application_id/g" \
  "$app/src/main/AndroidManifest.xml" >"$work/AndroidManifest.xml"
if grep -n '\${' "$work/AndroidManifest.xml" >&2; then
  echo "Unfilled manifest placeholder above." >&2
  exit 1
fi

# Elements newer than Debian's aapt2 (Android 10): reported as warnings, allowed.
newer_elements='unexpected element <queries> found in <manifest>\.$'

link() {
  local variant=$1
  shift
  local log="$work/$variant.log"
  local status=0
  aapt2 link -o "$work/$variant.apk" -I "$framework" --manifest "$work/AndroidManifest.xml" \
    --min-sdk-version "$min_sdk" --target-sdk-version "$target_sdk" \
    --auto-add-overlay --warn-manifest-validation "${libraries[@]}" "$@" 2>"$log" || status=$?
  if [ "$status" -ne 0 ] || grep -v -E "$newer_elements" "$log" | grep -q -E 'warn|error'; then
    echo "aapt2 link of the $variant build failed:" >&2
    grep -v -E "$newer_elements" "$log" | sed "s#$work/AndroidManifest.xml#$app/src/main/AndroidManifest.xml#" >&2 || true
    exit 1
  fi
  if ! diff -u tools/android-check/permissions.txt <(aapt2 dump permissions "$work/$variant.apk") >&2; then
    echo "The $variant build's permissions differ from tools/android-check/permissions.txt (above)." >&2
    exit 1
  fi
  echo "   $variant: manifest and resources link against $(cat "$FRAMEWORK_CACHE/framework-res.from")"
}

link release -R "$main"
link debug -R "$main" ${debug:+-R "$debug"}
