// Babel as React Native's preset has it, and the .html documents of the app as modules
// whose default export is their text.
const upstream = require('@react-native/metro-babel-transformer');

module.exports.transform = (args) =>
  upstream.transform(
    args.filename.endsWith('.html')
      ? { ...args, src: `export default ${JSON.stringify(args.src)};` }
      : args,
  );

module.exports.getCacheKey = upstream.getCacheKey;
