#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL cluster that lives only for the command's run; the
# command finds it in TEST_DATABASE_URL (its own databases are made from that connection).
set -euo pipefail
cd "$(dirname "$0")/../.."

# The newest installed server; a client-only version has no initdb.
pg_bin() { ls /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1 | xargs -r dirname; }

bin=$(pg_bin)
if [ -z "$bin" ]; then
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  bin=$(pg_bin)
fi

# Under /tmp, which the postgres account can reach whatever TMPDIR says.
dir=$(mktemp -d /tmp/quorvel-pg.XXXXXX)
# The server refuses to run as root, so as root the cluster belongs to the postgres account.
as_owner=()
if [ "$(id -u)" = 0 ]; then
  chown postgres: "$dir"
  as_owner=(runuser -u postgres --)
fi

cleanup() {
  status=$?
  if [ -f "$dir/data/postmaster.pid" ]; then
    "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
  exit "$status"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

"${as_owner[@]}" "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >/dev/null
# Only a Unix socket in the private folder: no port to collide with and nothing reachable from outside.
# Durability is pointless for a cluster deleted at the end; dropping it makes the run much faster.
"${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -s start -o "\
  -c listen_addresses='' -c unix_socket_directories='$dir' -c port=5432 \
  -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" ||
  { cat "$dir/server.log" >&2; exit 1; }

export TEST_DATABASE_URL="postgresql:///postgres?host=$dir&port=5432&user=postgres"
"$@"
