#!/usr/bin/env bash
# The backend suite against a PostgreSQL server (the embedded engine is newer, so this is
# what catches SQL that PostgreSQL 15 lacks).
set -euo pipefail
cd "$(dirname "$0")/.."
URL="${TEST_DATABASE_URL:-$(bash scripts/pg_test_server.sh start)}"
TEST_DATABASE_URL="$URL" npm run test -w server
