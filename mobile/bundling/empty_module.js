// Stands in for a library module that the app never runs (see aliases.js).
module.exports = {};
