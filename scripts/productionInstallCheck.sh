#!/usr/bin/env bash
# A production install on a clean clone: runtime packages only (npm ci --omit=dev), then npm start serves.
set -euo pipefail
work=$(mktemp -d)
server=""
# The start runs in a session of its own, so that it ends with every process it started. Its processes may
# still be writing into the clone as they end: the folder goes once the whole group has gone, and a removal that
# still fails does not change the outcome.
cleanup() {
  if [ -n "$server" ]; then
    kill -- "-$server" 2>/dev/null || true
    for _ in $(seq 1 50); do kill -0 -- "-$server" 2>/dev/null || break; sleep 0.2; done
    kill -9 -- "-$server" 2>/dev/null || true
    wait "$server" 2>/dev/null || true
  fi
  rm -rf "$work" 2>/dev/null || { sleep 1; rm -rf "$work" 2>/dev/null; } || echo "Could not remove $work" >&2
}
trap 'status=$?; set +e; cleanup; exit "$status"' EXIT
git clone -q "$(cd "$(dirname "$0")/.." && pwd)" "$work/app"
cd "$work/app"
npm ci --omit=dev --no-audit --no-fund --loglevel=error
port=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
PORT=$port VELANU_DATA_DIR="$work/data" setsid npm start >"$work/start.log" 2>&1 &
server=$!
for _ in $(seq 1 180); do
  # Health 200, and the built page served.
  if node -e 'const u=process.argv[1];Promise.all([fetch(u+"/health"),fetch(u+"/")]).then(async([h,p])=>process.exit(h.status===200&&(await p.text()).includes("<div id=\"root\"")?0:1),()=>process.exit(1))' "http://127.0.0.1:$port"; then
    echo "Production install: npm ci --omit=dev && npm start serves on a clean clone"
    exit 0
  fi
  kill -0 "$server" 2>/dev/null || break
  sleep 1
done
cat "$work/start.log"
echo "Production install: npm start did not serve" >&2
exit 1
