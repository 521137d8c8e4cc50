#!/usr/bin/env bash
# Every test of the repository, gate by gate; the first failing gate stops the run.
set -euo pipefail
cd "$(dirname "$0")/.."

gate() {
  echo
  echo "=== $1"
  shift
  local began=$SECONDS
  "$@" || { echo "=== FAILED: gate '$GATE' after $((SECONDS - began)) s"; exit 1; }
  echo "=== gate '$GATE' passed in $((SECONDS - began)) s"
}

# The browser journeys run in Debian's chromium (or the browser CHROME_PATH names). Without one,
# install it when this can (root with apt-get, as on a fresh machine or CI), else stop now with
# the command to run rather than after the gates before the journeys.
if [ -z "${CHROME_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 &&
  ! command -v chromium-browser >/dev/null 2>&1; then
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "=== installing Debian's chromium for the browser journeys"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "The browser journeys need Chromium: run 'sudo apt-get install -y chromium'" \
      "(or set CHROME_PATH to a Chromium), then npm test again." >&2
    exit 1
  fi
fi

GATE=lint gate "lint (ESLint, Prettier)" npm run lint
GATE=typecheck gate "typecheck (tsc --noEmit, strict)" npm run typecheck
GATE=scripts gate "the phone gate's readers (node --test scripts/android)" npm run test:scripts
GATE=app gate "app unit and screen tests (Jest)" npm test -w app -- --ci
GATE=server gate "reference backend tests" npm test -w server
GATE=server-postgres gate "reference backend tests on PostgreSQL" bash scripts/test-postgres.sh
GATE=browser gate "browser journeys (Chromium)" npm test -w e2e
GATE=android-bundle gate "Android bundles (expo export: release, debug; stand-ins)" \
  node scripts/check-android.mjs bundle
GATE=android-config gate "Android native configuration (expo prebuild)" \
  node scripts/check-android.mjs config
echo
echo "=== all gates passed"
