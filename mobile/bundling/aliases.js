// What the bundler (metro.config.js) and Jest (jest_resolver.js) put in place of some library
// modules, so the tests run the code the app ships.
const path = require('path');

const registryIcons = path.join(__dirname, '..', 'src', 'components', 'icons', 'material_community_icons.tsx');

/** Module name → file used instead. */
const replacements = {
  // Paper tries these three icon fonts in turn, and a screen may import the first: all of them
  // are the registry's icons, so neither a font nor a full glyph map is bundled.
  '@expo/vector-icons/MaterialCommunityIcons': registryIcons,
  '@react-native-vector-icons/material-design-icons': registryIcons,
  'react-native-vector-icons/MaterialCommunityIcons': registryIcons,
};

/**
 * Resolved files left empty: zod's message translations, its JSON-schema converters and its
 * ahead-of-time compiler, which the readers never run (zod/mini still imports them as a whole).
 */
const emptied = [
  /[\\/]node_modules[\\/]zod[\\/](?:src[\\/])?v4[\\/](?:locales[\\/]index|core[\\/](?:compile|json-schema|json-schema-generator|json-schema-processors|to-json-schema))\.(?:c?js|ts)$/,
];

const isEmptied = (filePath) => emptied.some((re) => re.test(filePath));

module.exports = { replacements, isEmptied };
