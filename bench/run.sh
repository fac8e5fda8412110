#!/usr/bin/env bash
# Runs every benchmark one after the other and prints the figures together at the end; fails when any figure
# misses its goal (after all have run, so one run shows every figure).
set -uo pipefail
cd "$(dirname "$0")/.."
rm -f bench/results.txt
status=0
npx tsx bench/analytics.ts || status=1
npx tsx bench/mapPage.ts || status=1
npx tsx bench/linkTimes.ts || status=1
npx tsx bench/detailPage.ts || status=1
npx jest -c bench/jest.config.js --runInBand "$@" || status=1
echo
echo "Figures ($(node -p 'const os=require("os"); os.cpus()[0].model + ", " + os.cpus().length + " cores, node " + process.version')):"
cat bench/results.txt
exit $status
