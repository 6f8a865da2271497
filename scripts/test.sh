#!/usr/bin/env bash
# Every check a change must pass: lint and format, types, dependency direction, unit and screen
# tests, then the browser journeys against the web build in the system Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

npm run --silent lint
npm run --silent typecheck
npm run --silent depcheck
npm run --silent test:unit
npm run --silent test:browser
