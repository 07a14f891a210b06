import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layering: platform APIs only inside src/platform, the two in-house packages
// only through their index, and the encoder worker never touches the DOM side.
const platformOnly = {
  group: ['@capacitor/*'],
  message: 'Platform APIs are reached through src/platform only.',
};
const packageDoors = {
  group: [
    '**/vuk_common/*',
    '**/zov_video_thumbnail/*',
    '!**/vuk_common/index',
    '!**/zov_video_thumbnail/index',
  ],
  message: 'Enter the in-house packages through their index.ts.',
};

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', 'android', 'e2e/out', 'bench/out'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformOnly, packageDoors] }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [packageDoors] }] },
  },
  {
    files: ['src/vuk_common/**', 'src/zov_video_thumbnail/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformOnly] }] },
  },
  {
    files: ['src/encoder/**/*worker*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            platformOnly,
            {
              group: ['react', 'react-dom', '@ionic/*', '**/pages/*', '**/core/navigation/*'],
              message: 'The worker imports nothing from the DOM side.',
            },
          ],
        },
      ],
    },
  },
);
