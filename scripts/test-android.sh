#!/usr/bin/env bash
# The Android host's JVM unit tests (android/app/src/test/java, JUnit 4) on a machine without the
# Android SDK: the platform-free Kotlin they test (host/core) and the tests are compiled once with
# the Kotlin compiler that android/build.gradle pins (npm's kotlin-compiler, fetched into a cache
# on first use) and run in one JUnitCore run with Debian's junit4. `./gradlew test` runs the same
# tests where the SDK is.
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
fail() { echo "test:android: $*" >&2; exit 2; }

core="$root/android/app/src/main/java/com/quorvex/app/host/core"
tests="$root/android/app/src/test/java"
java_dir="${JUNIT_JAVA_DIR:-/usr/share/java}"
junit="$java_dir/junit4.jar"
hamcrest="$java_dir/hamcrest-core.jar"
[ -f "$junit" ] && [ -f "$hamcrest" ] || fail "no $junit or $hamcrest: install Debian's junit4 (apt-get install junit4)"
command -v java >/dev/null || fail "no java: install Debian's default-jdk-headless"

# The same cache as ../shared/android-check/run.sh, filled the same way: one download per version.
kotlin_version=$(sed -n 's/.*kotlinVersion *= *"\([^"]*\)".*/\1/p' "$root/android/build.gradle" | head -1)
[ -n "$kotlin_version" ] || fail "no kotlinVersion in android/build.gradle"
cache="${XDG_CACHE_HOME:-$HOME/.cache}/android-check/kotlin-$kotlin_version"
kc="$cache/node_modules/kotlin-compiler"
if [ ! -x "$kc/bin/kotlinc" ]; then
  echo "test:android: fetching kotlin-compiler@$kotlin_version from npm into $cache"
  mkdir -p "$cache"
  (cd "$cache" && npm install --no-save --no-audit --no-fund --ignore-scripts "kotlin-compiler@$kotlin_version" >/dev/null)
fi

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
# The patched library's plain-Java rules (patches/), which its web view client calls: compiled from
# node_modules as npm ci leaves them, so the tests hold the lines that run on the phone.
library="$root/node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview"
[ -f "$library/NavigationRules.java" ] || fail "no NavigationRules.java in react-native-webview: run npm ci so patches/ is applied"
command -v javac >/dev/null || fail "no javac: install Debian's default-jdk-headless"
javac --release 17 -d "$work/library" "$library/NavigationRules.java"
classpath="$junit:$hamcrest:$work/library"
if ! "$kc/bin/kotlinc" -jvm-target 17 -no-reflect -cp "$classpath" -d "$work/classes" "$core" "$tests" >"$work/kotlinc.log" 2>&1; then
  cat "$work/kotlinc.log" >&2
  fail "host/core or its tests do not compile (above); they may use plain Kotlin and java.* only"
fi
cat "$work/kotlinc.log"
# One class per test file, named by its package and file name.
mapfile -t classes < <(cd "$tests" && find . -name '*Test.kt' | sed 's|^\./||; s|\.kt$||; s|/|.|g' | sort)
[ "${#classes[@]}" -gt 0 ] || fail "no *Test.kt under $tests"
# A test whose check broke must fail, not hang the run: every class has the shared time limit.
untimed=$(cd "$tests" && grep -L '@get:Rule val timeout = testTimeout()' $(find . -name '*Test.kt') || true)
[ -z "$untimed" ] || fail "no time limit (@get:Rule val timeout = testTimeout()) in: $untimed"
java -cp "$work/classes:$kc/lib/kotlin-stdlib.jar:$classpath" org.junit.runner.JUnitCore "${classes[@]}"
