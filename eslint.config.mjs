import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import noLiteralText from './app/eslint/noLiteralText.js';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'server/dist/**',
      'app/.expo/**',
      'data/**',
      'coverage/**',
      'e2e/artifacts/**',
      'bench/results/**',
      'reports/**',
      'app/reports/**',
      'server/reports/**',
      '**/.stryker-tmp/**',
      '**/*.js',
      '**/*.cjs',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Screens reach storage and the network only through holders and services.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@react-native-async-storage/async-storage',
              message: 'Use StorageService.',
            },
            { name: 'expo-secure-store', message: 'Use StorageService.' },
          ],
        },
      ],
    },
  },
  {
    // Every text a reader sees comes from the translation table, in both languages.
    files: [
      'app/src/screens/**/*.{ts,tsx}',
      'app/src/components/**/*.{ts,tsx}',
      'app/src/providers/**/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { tolvana: { rules: { 'no-literal-text': noLiteralText } } },
    rules: { 'tolvana/no-literal-text': 'error' },
  },
  {
    files: [
      'app/src/services/StorageService.ts',
      'app/src/services/tokenStore*.ts',
      'app/jest.setup.ts',
      'app/**/*.test.ts',
      'app/**/*.test.tsx',
      'bench/**',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The shared rules run on phones, in browsers and on the server alike.
    files: ['domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-*',
                'expo',
                'expo-*',
                '@expo/*',
                'node:*',
                'fastify',
                'kysely',
              ],
              message:
                'Keep @tolvana/domain plain TypeScript: no React, Expo, Node or server code.',
            },
          ],
        },
      ],
    },
  },
  {
    // The provider's values load the whole TypeBox package from node_modules, about 700 modules
    // beside the copy built into the server; its types cost nothing at run time.
    files: ['server/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@fastify/type-provider-typebox',
              message: "Import values from 'typebox'; only types from the provider.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
