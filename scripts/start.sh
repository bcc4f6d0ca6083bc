#!/usr/bin/env bash
# Installs what is missing, builds, and starts the app (with the local cloud service unless
# backend origins are set).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-system.sh
bash scripts/ensure-node-modules.sh
npm run --silent build
exec node scripts/run-app.mjs "$@"
