#!/usr/bin/env bash
# The reliability suite. Its slow clients and the server each hold thousands of connections: raise the
# soft open-file limit to the hard one, which any process may do.
set -euo pipefail
cd "$(dirname "$0")/.."
ulimit -n "$(ulimit -Hn)" 2>/dev/null || true
exec node --import tsx reliability/run.ts "$@"
