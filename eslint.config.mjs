/*
 * Builds the lint configuration as an ordered list in which later entries override earlier ones,
 * so the local rules follow the presets.
 */
import tseslint from 'typescript-eslint';
import prettier from 'eslint-plugin-prettier/recommended';

/**
 * Alone in its object, `ignores` excludes these paths from every entry.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'build/', 'artifacts/', 'android/', 'ios/', '.expo/', '**/*.d.mts'] },
  ...tseslint.configs.recommended,
  prettier,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      'no-dupe-keys': 'error',
    },
  },
);
