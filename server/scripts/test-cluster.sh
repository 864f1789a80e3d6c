#!/usr/bin/env bash
# Two server nodes on one PostgreSQL database, bridged by Redis: the hub test across nodes, then
# two members in Chromium, one on each node, pair and see each other. Everything runs in a
# loopback-only network namespace (root, as in CI), with a throwaway Redis and PostgreSQL.
set -euo pipefail
cd "$(dirname "$0")/../.."

if [ "${QUORVEL_IN_LOOPBACK_NS:-}" != 1 ]; then
  if ! command -v redis-server >/dev/null 2>&1; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq redis-server >/dev/null
  fi
  if ! unshare --net true 2>/dev/null; then
    echo "cluster tests: cannot make a loopback-only network namespace (unshare --net needs root)." >&2
    exit 1
  fi
  exec unshare --net env QUORVEL_IN_LOOPBACK_NS=1 bash "$0" "$@"
fi
ip link set lo up

export REDIS_PORT=${REDIS_PORT:-6391}
dir=$(mktemp -d /tmp/quorvel-redis.XXXXXX)
stop_redis() {
  [ -f "$dir/redis.pid" ] && kill "$(cat "$dir/redis.pid")" 2>/dev/null || true
  rm -rf "$dir"
}
trap stop_redis EXIT
redis-server --port "$REDIS_PORT" --bind 127.0.0.1 --save '' --appendonly no \
  --daemonize yes --dir "$dir" --pidfile "$dir/redis.pid" --logfile "$dir/redis.log"
for _ in $(seq 50); do redis-cli -p "$REDIS_PORT" ping >/dev/null 2>&1 && break; sleep 0.1; done
export REDIS_URL="redis://127.0.0.1:$REDIS_PORT"

bash server/scripts/throwaway-pg.sh bash -c '
  set -e
  npx vitest run --project server server/src/realtime/cluster.test.ts
  redis-cli -p "$REDIS_PORT" flushall >/dev/null
  [ -f client/dist/index.html ] || npm run build
  npx playwright test -c e2e/cluster/playwright.config.ts "$@"
' cluster "$@"
