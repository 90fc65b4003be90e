#!/usr/bin/env bash
# Installs the Debian packages the tests need: Chromium and a font with Chinese glyphs for the browser
# journeys, PostgreSQL for the server tests on PostgreSQL (and its replica), HAProxy, the load balancer
# of `npm run cluster`, and Swift with memcached, the throw-away S3-compatible store of the storage
# tests and of `npm run cluster -- --s3` (scripts/object-store.ts).
set -euo pipefail
need=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need+=(chromium)
fc-list :lang=zh 2>/dev/null | grep -q . || need+=(fonts-noto-cjk)
ls -d /usr/lib/postgresql/*/bin >/dev/null 2>&1 || need+=(postgresql)
command -v haproxy >/dev/null 2>&1 || need+=(haproxy)
[ -x /usr/bin/swift-proxy-server ] && [ -x /usr/bin/swift-object-server ] && [ -x /usr/bin/memcached ] ||
  need+=(swift swift-proxy swift-object swift-container swift-account memcached)
[ ${#need[@]} -eq 0 ] && exit 0
if [ "$(id -u)" -ne 0 ]; then SUDO=sudo; else SUDO=; fi
export DEBIAN_FRONTEND=noninteractive
$SUDO apt-get update -qq
$SUDO apt-get install -y -qq "${need[@]}" >/dev/null
