import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e*/', 'dist-bench*/', 'node_modules/', 'test-results/', 'playwright-report/', 'bench-results/', 'e2e-screenshots/', 'android/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      // An async function without await is how a synchronous throw becomes a rejection.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The browser's tracking rules need no browser: core/ imports only itself and src/platform/,
    // never browser/, and names no browser global. Its tests may use the browser's parts.
    files: ['src/host/web/tracking/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\./|(\\.\\./){4}platform/)', message: 'tracking/core/ imports only core/ and src/platform/; the browser\'s parts belong in tracking/browser/.' }] },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'self', 'globalThis', 'navigator', 'document', 'indexedDB', 'localStorage', 'BroadcastChannel', 'fetch'].map((name) => ({
          name,
          message: 'tracking/core/ names no browser global; hand it in from tracking/browser/.',
        })),
      ],
    },
  },
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
);
