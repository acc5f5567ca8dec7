#!/usr/bin/env bash
# Builds the bench's phone part: our Android Java as the JVM tests build it, and the bench's entry
# (tools/android-jvm/bench) beside it, into OUT; prints the classpath to run it with.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/android_jvm_classes.sh

out=${1:?usage: build_phone_bench.sh OUT}
bench=tools/android-jvm/bench/app/quellory
# To our stderr as it is: reopening /dev/stderr would truncate a log that holds both streams.
jvm_classes "$out" >&2
jvm_compile "$out" bench "$out/capacitor:$out/app:$JVM_STUBS" "$bench"/*.java >&2
[ -f "$out/bench/app/quellory/PhoneEngineBench.class" ] || jvm_fail "the bench entry did not compile"
echo "$out/capacitor:$out/app:$out/bench:$JVM_STUBS"
