/*
 * Lints the project with the recommended JavaScript, TypeScript and React hooks rules, plus a few
 * stricter ones, and gives the script files their Node globals.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * Where several entries match a file, the later one wins, so the project's rules must follow the
 * presets.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', 'android', 'coverage', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'ionicons/icons', message: 'Use the Material icons of src/widgets/icons.ts by their names.' }] },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
