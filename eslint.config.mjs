/*
 * Builds the project's flat ESLint configuration, where later blocks override earlier ones for the
 * same file. Type-aware TypeScript rules come first and get their types from the project service;
 * tests then drop two of the stricter rules. The layer rules add the import limits per folder, and
 * prettier stays last so it can turn off formatting rules set by anything before it.
 */
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';

import layerRules from './lint/layer-rules.js';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      '.expo/',
      '.local/',
      'coverage/',
      'supabase/functions/',
      '*.config.js',
      '*.config.mjs',
      'babel.config.js',
      'metro.config.js',
      'jest.setup.js',
      'jest.after-env.js',
      'scripts/*.mjs',
      'scripts/*.js',
      'lint/*.js',
    ],
  },
  ...tseslint.configs.recommendedTypeChecked,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**', '**/testing/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  ...layerRules,
  prettier,
);
