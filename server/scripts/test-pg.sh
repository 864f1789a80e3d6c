#!/usr/bin/env bash
# Runs the server tests against a throwaway PostgreSQL cluster that lives only for this run.
# Extra arguments go to vitest (e.g. a file filter). Each test app makes a database of its own
# from the cluster's connection and drops it when done.
set -euo pipefail
cd "$(dirname "$0")/../.."
exec bash server/scripts/throwaway-pg.sh npx vitest run --project server "$@"
