// `createIconSet` in component tests: every family it makes is the plain stub icon.
const Icon = require('./vectorIcon').default;

module.exports = { __esModule: true, default: () => Icon };
