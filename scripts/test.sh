#!/usr/bin/env bash
# Installs what is missing and runs every check: lint, types, build, unit and end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-system.sh --for-tests
bash scripts/ensure-node-modules.sh
npm test
