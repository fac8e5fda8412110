#!/usr/bin/env bash
# Runs every benchmark one after the other and prints the figures together at the end.
set -euo pipefail
cd "$(dirname "$0")/.."
rm -f bench/results.txt
npx tsx bench/analytics.ts
npx tsx bench/mapPage.ts
npx jest -c bench/jest.config.js --runInBand "$@"
echo
echo "Figures ($(node -p 'const os=require("os"); os.cpus()[0].model + ", " + os.cpus().length + " cores, node " + process.version')):"
cat bench/results.txt
