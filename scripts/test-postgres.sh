#!/usr/bin/env bash
# The backend's tests on PostgreSQL: starts a private server (scripts/postgres.sh: installed from
# Debian's packages first when missing and this runs as root), runs the server suite against it
# (the two-instance test, test/instances.test.ts, included: it runs only here), and stops it.
# Without PostgreSQL and without root it says so and skips, passing.
set -euo pipefail
cd "$(dirname "$0")/.."

set +e
url=$(bash scripts/postgres.sh start)
status=$?
set -e
if [ "$status" -eq 3 ] && [ "${REQUIRE_POSTGRES:-}" = 1 ]; then
  echo "=== PostgreSQL is required here (REQUIRE_POSTGRES=1) and is not installed" >&2
  exit 1
fi
if [ "$status" -eq 3 ]; then
  echo "=== skipping the backend tests on PostgreSQL: PostgreSQL is not installed and this is not root" \
    "(install it with 'sudo apt-get install -y postgresql', or run as root)"
  exit 0
fi
[ "$status" -eq 0 ] || exit "$status"
trap 'bash scripts/postgres.sh stop' EXIT
echo "=== PostgreSQL at $url"
TEST_DATABASE_URL="$url" npm test -w server
