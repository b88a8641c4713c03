// Jest resolves modules as the bundler does (aliases.js).
const path = require('path');
const { replacements, isEmptied } = require('./aliases');

const empty = path.join(__dirname, 'empty_module.js');

module.exports = (request, options) => {
  if (Object.hasOwn(replacements, request)) return replacements[request];
  const resolved = options.defaultResolver(request, options);
  return isEmptied(resolved) ? empty : resolved;
};
