#!/usr/bin/env bash
# Runs a command against a throw-away local PostgreSQL server, named to it by TEST_DATABASE_URL;
# the server tests then make a fresh database on it for every test server.
set -euo pipefail
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
[ -n "$bin" ] || { echo "PostgreSQL is not installed (scripts/setup-system.sh installs it)" >&2; exit 1; }
dir=$(mktemp -d "${TMPDIR:-/tmp}/torvin-pg-XXXXXX")
port=${TEST_PG_PORT:-54329}
as=()
# The server refuses to run as root; it runs as the packaged postgres user then.
if [ "$(id -u)" -eq 0 ]; then
  chown postgres "$dir"
  as=(runuser -u postgres --)
fi
"${as[@]}" "$bin/initdb" -D "$dir/data" -U torvin --auth=trust -E UTF8 --locale=C.UTF-8 >/dev/null
"${as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off" start >/dev/null
trap '"${as[@]}" "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null; rm -rf "$dir"' EXIT
TEST_DATABASE_URL="postgres://torvin@127.0.0.1:$port/postgres" "$@"
