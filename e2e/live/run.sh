#!/usr/bin/env bash
# The live-video end-to-end tests, in a network namespace that holds only loopback: Chromium
# would otherwise offer the machine's own address to WebRTC as well. Needs root (as in CI).
# Extra arguments go to Playwright (a file or a -g filter).
set -euo pipefail
cd "$(dirname "$0")/../.."

if [ "${QUORVEL_IN_LOOPBACK_NS:-}" != 1 ]; then
  if ! unshare --net true 2>/dev/null; then
    echo "live e2e: cannot make a loopback-only network namespace (unshare --net needs root)." >&2
    echo "live e2e: run as root, as CI does; these tests are not skipped." >&2
    exit 1
  fi
  exec unshare --net env QUORVEL_IN_LOOPBACK_NS=1 bash "$0" "$@"
fi

ip link set lo up
if ip -o link show | grep -v ': lo:' | grep -q .; then
  echo "live e2e: the namespace holds more than loopback" >&2
  exit 1
fi
npx playwright test -c e2e/live/playwright.config.ts "$@"
