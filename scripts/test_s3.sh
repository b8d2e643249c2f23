#!/usr/bin/env bash
# The storage tests (storage, catalogue images) with files on a local S3-protocol server, and
# the two-process test (two server processes on one PostgreSQL server database and that bucket).
set -euo pipefail
cd "$(dirname "$0")/.."
URL="${TEST_DATABASE_URL:-$(bash scripts/pg_test_server.sh start)}"
S3_ENV="$(bash scripts/s3_test_server.sh start)"
cd server
# shellcheck disable=SC2086
env $S3_ENV TEST_STORAGE=s3 TEST_DATABASE_URL="$URL" npx vitest run test/storage.test.ts test/catalog.test.ts test/processes.test.ts
