#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for tests and the local cluster demo.
#
#   scripts/pg-scratch.sh start DIR   initdb under DIR, start it on a free loopback port and print
#                                     its URL (also kept in DIR/url)
#   scripts/pg-scratch.sh stop DIR    stop it and remove DIR
#
# As root the cluster belongs to the `postgres` user (PostgreSQL refuses to run as root). It
# listens on 127.0.0.1 only, with a generated password; durability is off, since it lives as long
# as one run.
set -euo pipefail

command_name=${1:-}
dir=${2:-}
if [ -z "$command_name" ] || [ -z "$dir" ]; then
  echo "usage: $0 start|stop DIR" >&2
  exit 2
fi

bin_dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bin_dir" ]; then
  bin_dir=$(dirname "$(command -v initdb 2>/dev/null || echo /nonexistent/initdb)")
fi
if [ ! -x "$bin_dir/initdb" ]; then
  echo "PostgreSQL is not installed (apt-get install -y postgresql)" >&2
  exit 1
fi

as_owner() {
  if [ "$(id -u)" = 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

case "$command_name" in
  start)
    mkdir -p "$dir"
    dir=$(cd "$dir" && pwd)
    port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    password=$(node -e "console.log(require('crypto').randomBytes(18).toString('base64url'))")
    printf '%s\n' "$password" >"$dir/pwfile"
    chmod 600 "$dir/pwfile"
    if [ "$(id -u)" = 0 ]; then chown -R postgres: "$dir"; fi
    as_owner "$bin_dir/initdb" -D "$dir/data" -U tidora --pwfile="$dir/pwfile" \
      --auth=scram-sha-256 --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || {
      cat "$dir/initdb.log" >&2
      exit 1
    }
    rm -f "$dir/pwfile"
    as_owner "$bin_dir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 start -o \
      "-c listen_addresses=127.0.0.1 -p $port -k $dir -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
      >/dev/null || {
      cat "$dir/server.log" >&2
      exit 1
    }
    url="postgres://tidora:$password@127.0.0.1:$port/postgres"
    printf '%s\n' "$url" >"$dir/url"
    chmod 600 "$dir/url"
    echo "$url"
    ;;
  stop)
    if [ -d "$dir/data" ]; then
      as_owner "$bin_dir/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
    fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac
