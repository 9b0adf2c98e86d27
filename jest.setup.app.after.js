// findBy and waitFor wait for a condition; on a busy machine a first render can take seconds,
// which must not fail a test. The one test time-out in jest.config.js still ends a real hang.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 20_000 });
