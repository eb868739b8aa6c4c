#!/usr/bin/env bash
# Restarts the Zelvaro processes one at a time (after a deployment, say): each is stopped (SIGTERM: it
# takes no new connections, nginx passes it over, its requests on their way are answered), started
# again, and only once its /readyz answers 200 the next one follows. No request fails.
#   deploy/rolling-restart.sh 1 2 3      the instances of zelvaro@.service
set -euo pipefail
[ "$#" -gt 0 ] || set -- 1 2 3
for i in "$@"; do
  systemctl restart "zelvaro@$i"
  for _ in $(seq 1 120); do
    if curl -fsS -o /dev/null "http://127.0.0.1:808$i/readyz"; then break; fi
    sleep 0.5
  done
  curl -fsS "http://127.0.0.1:808$i/readyz" >/dev/null || { echo "zelvaro@$i is not ready; stopping here" >&2; exit 1; }
  echo "zelvaro@$i ready"
  # nginx leaves a process that refused it out for fail_timeout (1s): it takes this one back first
  sleep 2
done
