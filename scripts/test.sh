#!/usr/bin/env bash
# Runs every test on this machine, installing what is missing first.
set -euo pipefail
cd "$(dirname "$0")/.."
# Debian packages the tests use: the browser, the speech tools the local backend speaks and hears
# with, and a database server.
missing=()
if [ ! -x /usr/bin/chromium ] && ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  missing+=(chromium)
fi
command -v espeak-ng >/dev/null 2>&1 || missing+=(espeak-ng)
command -v pocketsphinx_continuous >/dev/null 2>&1 || missing+=(pocketsphinx)
[ -d /usr/share/pocketsphinx/model/en-us ] || missing+=(pocketsphinx-en-us)
# The web service's tests run it on a throwaway PostgreSQL cluster as well as on SQLite.
compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null || missing+=(postgresql)
if [ ${#missing[@]} -gt 0 ]; then
  sudo_cmd=""
  [ "$(id -u)" -ne 0 ] && sudo_cmd="sudo"
  $sudo_cmd apt-get update
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y "${missing[@]}"
fi
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing dependencies; the first time this compiles a native module (the database's SQLite) and takes a few minutes."
  npm ci --no-audit --no-fund
fi
npm test
