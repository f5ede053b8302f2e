#!/usr/bin/env bash
# Runs the app on its local backend, installing dependencies first when they are missing.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing dependencies; the first time this compiles a native module (the database's SQLite) and takes a few minutes."
  npm ci --no-audit --no-fund
fi
# Requests are not logged unless LOG_REQUESTS=1: a line each would scroll the address away.
npm start
