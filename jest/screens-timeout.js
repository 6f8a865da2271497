// React Native's modules load on first use, inside the first test of a suite: on a cold transform
// cache and a busy machine that alone takes several seconds.
jest.setTimeout(30_000);
