/**
 * Lints the app with Expo's shared rules plus its own: complete hook dependencies, no unused names
 * unless they start with an underscore, no imports that pull whole libraries into the bundles, and
 * no credentials in console calls.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Later entries win, so the app's rules follow Expo's. An object holding nothing but ignores
// excludes those folders from the whole run. The console selector matches identifiers at any
// depth: console.log(user.accessToken) is reported, the plain string 'token' is not.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', '.expo/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Imports that would bring whole libraries into the bundles.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'date-fns', message: "Import each function from its own path ('date-fns/format')." },
            { name: 'date-fns/locale', message: "Import the French locale alone ('date-fns/locale/fr')." },
            { name: 'zod', message: "Use 'zod/mini': the full build brings its translations and converters." },
            {
              name: '@expo/vector-icons',
              message: "Use AppIcon, or '@expo/vector-icons/MaterialCommunityIcons' (drawn from the icon registry).",
            },
          ],
          patterns: [
            {
              group: ['@expo/vector-icons/*', '!@expo/vector-icons/MaterialCommunityIcons'],
              message: 'Icon fonts are not bundled: use AppIcon with a name from components/icons/icon_paths.ts.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='console'] Identifier[name=/token|password/i]",
          message: 'Never log a token or a password.',
        },
      ],
    },
  },
]);
