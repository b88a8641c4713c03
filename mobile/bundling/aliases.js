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
 * ahead-of-time compiler, which the readers never run (zod/mini still imports them as a whole);
 * and Reanimated, which nothing of the app animates with: the gesture handler only looks for it
 * and works without it, and it was a fifth of the Android bundle.
 */
const emptied = [
  /[\\/]node_modules[\\/]zod[\\/](?:src[\\/])?v4[\\/](?:locales[\\/]index|core[\\/](?:compile|json-schema|json-schema-generator|json-schema-processors|to-json-schema))\.(?:c?js|ts)$/,
  /[\\/]node_modules[\\/]react-native-reanimated[\\/]/,
];

const isEmptied = (filePath) => emptied.some((re) => re.test(filePath));

/**
 * Resolved files replaced in the web build only (the phone's toolkit may refuse what they read).
 * Resolved path ending → file used instead.
 */
const webFileReplacements = [
  [
    /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]InteractionManager\.js$/,
    path.join(__dirname, 'stack_interaction_manager.js'),
  ],
  [
    /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]components[\\/]Animated(?:Flat|Section)List\.js$/,
    path.join(__dirname, 'animated_list_left_out.js'),
  ],
];

/** The file the web build uses in place of `filePath`, or null. */
const webReplacement = (filePath) => webFileReplacements.find(([re]) => re.test(filePath))?.[1] ?? null;

module.exports = { replacements, isEmptied, webReplacement };
