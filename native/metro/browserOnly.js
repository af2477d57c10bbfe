// Which modules a native bundle must never reach: the browser's renderer and
// react-native-web, the browser host, and the .web files beside shared ones.
const path = require('node:path');

const BROWSER_PACKAGES = /^(react-dom|react-native-web)(\/|$)/;

/** Why `filePath` (or the bare `moduleName`) is browser-only; undefined when it is not. */
function browserOnlyReason(moduleName, filePath) {
  if (BROWSER_PACKAGES.test(moduleName)) return `"${moduleName}" is a browser package`;
  if (!filePath) return undefined;
  const parts = filePath.split(path.sep);
  if (parts.includes('react-dom') || parts.includes('react-native-web'))
    return `${filePath} belongs to a browser package`;
  const i = parts.lastIndexOf('src');
  if (i >= 0 && parts[i + 1] === 'host' && parts[i + 2] === 'web')
    return `${filePath} is the browser host`;
  if (/\.web\.[cm]?[jt]sx?$/.test(filePath)) return `${filePath} is a browser-only file`;
  return undefined;
}

module.exports = { browserOnlyReason };
