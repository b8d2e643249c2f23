#!/usr/bin/env bash
# Starts a throw-away S3-protocol server for the S3 variant of the backend tests and prints
# the settings to use (S3_ENDPOINT, S3_BUCKET, keys). Usage: scripts/s3_test_server.sh start|stop
set -euo pipefail
cd "$(dirname "$0")/.."
S3PORT="${S3PORT:-54443}"
S3DIR="${S3DIR:-/tmp/orvy-s3-$S3PORT}"
BUCKET=orvy-test
PIDFILE="$S3DIR/server.pid"
running() { [ -f "$PIDFILE" ] && kill -0 "$(cat "$PIDFILE")" 2>/dev/null; }
case "${1:-start}" in
  start)
    if ! running; then
      mkdir -p "$S3DIR/data"
      nohup node scripts/s3_test_server.mjs "$S3PORT" "$S3DIR/data" "$BUCKET" >"$S3DIR/server.log" 2>&1 &
      echo $! >"$PIDFILE"
      for _ in $(seq 1 100); do
        grep -q "listening on" "$S3DIR/server.log" 2>/dev/null && break
        running || { cat "$S3DIR/server.log" >&2; exit 1; }
        sleep 0.1
      done
      grep -q "listening on" "$S3DIR/server.log" || { echo "S3 test server did not start" >&2; exit 1; }
    fi
    # s3rver's built-in keys; the test server is on the loopback only.
    echo "S3_ENDPOINT=http://127.0.0.1:$S3PORT S3_BUCKET=$BUCKET S3_REGION=us-east-1 S3_FORCE_PATH_STYLE=true S3_ACCESS_KEY_ID=S3RVER S3_SECRET_ACCESS_KEY=S3RVER"
    ;;
  stop)
    if running; then kill "$(cat "$PIDFILE")"; fi
    rm -f "$PIDFILE"
    ;;
esac
