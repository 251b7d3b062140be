import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import memberTexts from './scripts/eslint/memberTexts.js';

export default defineConfig(
  {
    ignores: [
      'dist',
      'dist-android',
      'android',
      'functions/lib',
      'node_modules',
      '.cache',
      'coverage',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // '@ionic/react' is one module: every component taken from it lands in the first load.
      // Form controls and other screen-only components come from src/views/ionic/ instead.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: [
                'IonInput',
                'IonInputOtp',
                'IonTextarea',
                'IonSelect',
                'IonSelectOption',
                'IonCheckbox',
                'IonToggle',
                'IonRange',
                'IonDatetime',
                'IonSegment',
                'IonSegmentButton',
                'IonSearchbar',
                'IonRefresher',
                'IonRefresherContent',
                'IonInfiniteScroll',
                'IonInfiniteScrollContent',
                'IonProgressBar',
                'IonAccordion',
                'IonAccordionGroup',
              ],
              message: "Take it from '@/views/ionic/' so that it stays out of the first load.",
            },
          ],
        },
      ],
    },
  },
  {
    // The member app: every text a member reads comes from the catalogue. The staff console stays
    // in English, and tests and the catalogue's own code are not member-facing.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/staff/**',
      'src/i18n/**',
      'src/**/*.test.{ts,tsx}',
      'src/logic/**',
      'src/models/**',
    ],
    plugins: { kova: { rules: { 'member-texts': memberTexts } } },
    rules: { 'kova/member-texts': 'error' },
  },
);
