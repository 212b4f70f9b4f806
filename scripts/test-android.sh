#!/usr/bin/env bash
# Compiles the Android tracking service's plain-Java classes (android/app/src/main/java/.../core)
# and runs their JUnit tests on the JVM, with Debian's JDK, junit4 and libandroid-json-java
# (Android's own org.json, which the JDK lacks). The Gradle build of the app runs the same tests
# with `./gradlew test` on a machine with the Android SDK.
set -euo pipefail
cd "$(dirname "$0")/.."

core=android/app/src/main/java/com/zeqtelecom/tracker/core
tests=android/app/src/test/java/com/zeqtelecom/tracker/core
junit=/usr/share/java/junit4.jar
hamcrest=/usr/share/java/hamcrest.jar
json=/usr/share/java/com.android.json.jar

missing=()
command -v javac >/dev/null 2>&1 || missing+=(default-jdk-headless)
[ -f "$junit" ] || missing+=(junit4)
[ -f "$hamcrest" ] || missing+=(libhamcrest-java)
[ -f "$json" ] || missing+=(libandroid-json-java)
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's ${missing[*]} for the Java tests." >&2
    apt-get update && apt-get install -y "${missing[@]}"
  else
    echo "The Java tests need Debian's ${missing[*]} (sudo apt-get install -y ${missing[*]})." >&2
    exit 1
  fi
fi

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
# The classes are Java 17 here (Debian's JDK); Gradle builds them for Java 21 in the app.
javac --release 17 -Xlint:all -Werror -encoding UTF-8 -d "$out/main" -cp "$json" "$core"/*.java
javac --release 17 -Xlint:all,-serial -encoding UTF-8 -d "$out/test" -cp "$out/main:$json:$junit" "$tests"/*.java

classes=$(cd "$tests" && ls *Test.java | sed 's/\.java$//; s/^/com.zeqtelecom.tracker.core./')
set +e
java -Dzeq.vectors=test-vectors -cp "$out/main:$out/test:$json:$junit:$hamcrest" org.junit.runner.JUnitCore $classes >"$out/log" 2>&1
status=$?
set -e
# JUnit prints a dot per test; keep only what says something.
grep -v '^\.*$' "$out/log" | grep -v '^Time: ' || true
ran=$(grep -oE '^OK \(([0-9]+) tests?\)' "$out/log" | grep -oE '[0-9]+' || true)
if [ -n "$ran" ]; then
  echo "junit: $ran passed, 0 failed"
else
  line=$(grep -oE '^Tests run: [0-9]+,  Failures: [0-9]+' "$out/log" || true)
  total=$(echo "$line" | grep -oE '[0-9]+' | head -1)
  failed=$(echo "$line" | grep -oE '[0-9]+' | tail -1)
  [ -n "$total" ] && echo "junit: $((total - failed)) passed, $failed failed"
fi
exit $status
