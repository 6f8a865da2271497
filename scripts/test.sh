#!/usr/bin/env bash
# Every check a change must pass: lint and format, types, dependency direction, unit and screen
# tests, then the browser journeys against the web build in the system Chromium. What they need is
# installed first, or named, before any of them runs.
set -euo pipefail
cd "$(dirname "$0")/.."

node scripts/setup.cjs test

npm run --silent lint
npm run --silent typecheck
npm run --silent depcheck
npm run --silent test:unit
npm run --silent test:browser
