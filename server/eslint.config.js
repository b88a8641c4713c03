/*
 * Lints the server's TypeScript with the recommended typescript-eslint rules, plus syntax rules
 * that reject logging calls whose arguments name credentials.
 */
import tseslint from 'typescript-eslint';

/**
 * Later entries override earlier ones, so the rules block follows the recommended set. The name
 * patterns match inside longer names: log.info(resetToken) is an error.
 */
export default tseslint.config(
  { ignores: ['drizzle/**', 'node_modules/**', '.data/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.object.name=/^(console|log)$/] Identifier[name=/token|password|secret|code$/i]',
          message: 'Never log tokens, passwords or codes.',
        },
        {
          selector:
            'CallExpression[callee.property.name=/^(info|warn|error|debug|trace|fatal)$/] Identifier[name=/token|password|secret/i]',
          message: 'Never log tokens, passwords or codes.',
        },
      ],
    },
  },
);
