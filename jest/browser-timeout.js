// The hooks build the web viewer when its sources changed and start Chromium: half a minute on a fresh
// clone and a busy machine here, so this leaves room for a slower one.
jest.setTimeout(120_000);
