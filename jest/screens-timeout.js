const { configure } = require('@testing-library/react-native');

// React Native's modules load on first use, inside the first test of a suite and the first wait for a
// screen: on a cold transform cache and a busy machine that alone takes several seconds.
jest.setTimeout(30_000);
configure({ asyncUtilTimeout: 10_000 });
