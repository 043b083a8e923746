#!/usr/bin/env bash
# Builds tools/hermes-run against Hermes at the tag React Native pins, so the check runs the same
# bytecode version the APK ships. Usage: tools/hermes-run/build.sh [HERMES_CHECKOUT]
# Without a checkout it clones one (network needed) into .hermes-build/. Needs cmake, ninja, a C++
# compiler and ICU. Prints the runner's path; use it as CASCA_HERMES_RUN.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
repo="$(cd "$here/../.." && pwd)"
tag="$(cat "$repo/node_modules/react-native/sdks/.hermesv1version")"
work="$repo/.hermes-build"
src="${1:-$work/hermes}"
if [ ! -d "$src/.git" ] && [ ! -f "$src/CMakeLists.txt" ]; then
  mkdir -p "$work"
  git clone --depth 1 --branch "$tag" https://github.com/facebook/hermes.git "$src"
fi
if [ -d "$src/.git" ]; then
  have="$(git -C "$src" describe --tags --exact-match 2>/dev/null || true)"
  if [ -n "$have" ] && [ "$have" != "$tag" ]; then
    echo "Hermes checkout is at $have, React Native pins $tag" >&2
    exit 1
  fi
fi
# The runner sits in Hermes' tools/ like its own CLI; the sandbox (and its externals) is left out.
mkdir -p "$src/tools/hermes-run"
cp "$here/hermes-run.cpp" "$here/CMakeLists.txt" "$src/tools/hermes-run/"
grep -q 'add_subdirectory(hermes-run)' "$src/tools/CMakeLists.txt" ||
  echo 'add_subdirectory(hermes-run)' >>"$src/tools/CMakeLists.txt"
sed -i.bak 's/^\(\s*\)add_subdirectory(hermes_sandbox)/\1# add_subdirectory(hermes_sandbox)/' \
  "$src/API/CMakeLists.txt"
build="$work/build"
cmake -S "$src" -B "$build" -G Ninja -DCMAKE_BUILD_TYPE=Release \
  -DHERMES_ENABLE_TEST_SUITE=OFF -DHERMES_ENABLE_INTL=OFF >&2
ninja -C "$build" hermes-run >&2
strip "$build/bin/hermes-run" 2>/dev/null || true
echo "$build/bin/hermes-run"
