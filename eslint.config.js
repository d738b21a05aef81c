import pluginVue from 'eslint-plugin-vue';
import pluginVueA11y from 'eslint-plugin-vuejs-accessibility';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting';
import { fileURLToPath } from 'node:url';
import { busyActionsConfig } from './eslint/plugin.js';

export default defineConfigWithVueTs(
  { name: 'app/files', files: ['**/*.{ts,mts,tsx,vue}'] },
  {
    name: 'app/ignores',
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'android/**',
      'ios/**',
      'components.d.ts',
      'server/data/**',
      'screens/**',
    ],
  },
  pluginVue.configs['flat/recommended'],
  pluginVueA11y.configs['flat/recommended'],
  vueTsConfigs.recommendedTypeChecked,
  skipFormatting,
  {
    name: 'app/rules',
    rules: {
      // The app keeps no log of its own.
      'no-console': 'error',
      // Screen files are named by their path (index.vue, reg.vue).
      'vue/multi-word-component-names': 'off',
      // Its check of what the receiver accepts misreads generic inference (ref(), vi.hoisted()):
      // the casts it calls needless widen a literal's type, and its fix breaks the typecheck.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // A label names its control by holding it or by `for`: either one is enough.
      'vuejs-accessibility/label-has-for': ['error', { required: { some: ['nesting', 'id'] } }],
    },
  },
  {
    // A test mounts the small components it needs beside its cases.
    name: 'app/tests',
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // The API client takes what it needs from the app as arguments.
    name: 'app/api-layer',
    files: ['src/api/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/app/*', '@/storage/*', '@/nav/*', '@/pages/*', '@/components/*'],
              message: 'api/ takes the app’s values as arguments',
            },
          ],
        },
      ],
    },
  },
  {
    // The contract and the rules are shared with the development server, which never reaches into src/.
    name: 'app/shared-layer',
    files: ['contract/**', 'rules/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*'], message: 'shared code imports nothing from src/' }] },
      ],
    },
  },
  busyActionsConfig(fileURLToPath(new URL('.', import.meta.url))),
  {
    name: 'app/tools',
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
);
