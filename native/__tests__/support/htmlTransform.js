// An .html module is its text, as under Metro.
module.exports = {
  process: (src) => ({
    code: `module.exports = { __esModule: true, default: ${JSON.stringify(src)} };`,
  }),
};
