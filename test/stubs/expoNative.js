// Native Expo modules have no Node build. Code that runs under Node (repositories,
// controllers) may import them but never calls them there; a call fails loudly.
module.exports = new Proxy(
  {},
  {
    get: (_target, key) =>
      key === '__esModule'
        ? true
        : () => {
            throw new Error(`${String(key)} is a native module, not available under Node`);
          },
  },
);
