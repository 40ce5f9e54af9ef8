import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'navigator', 'location', 'history', 'WebSocket'];

export default tseslint.config(
  { ignores: ['dist/**', 'server-dist/**', '.server-dist-test-*/**', 'node_modules/**', 'components.d.ts', 'auto-imports.d.ts', 'test-results/**', 'playwright-report/**', 'data/**', 'reports/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    // The core and the localisation layer run in Node: no Vue components, no UI kit, no browser.
    files: ['src/core/**/*.ts', 'src/common/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['*.vue'], message: 'core/common must not import Vue components' },
            { group: ['vant', 'vant/*'], message: 'core/common must not import the UI kit' },
            { group: ['**/platform/web', '**/platform/web/*'], message: 'core/common reach the platform through platform/types only' },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    // Screens, components, stores and modules reach the runtime through useApp(); the raw runtime and the
    // platform itself stay with the bootstrap, the core, the localisation layer and the platform code.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/app/**', 'src/core/**', 'src/platform/**', 'src/common/**', 'src/admin/**', 'src/main.ts', '**/*.test.ts', '**/*.fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/bootstrap/context'],
              importNames: ['getRuntime', 'setRuntime'],
              message: 'reach the runtime through useApp()',
            },
            {
              // The view helpers below platform/web (page lifecycle, focus trap, network) stay open.
              regex: '(^|/)platform/(web(/index)?|memory(/.*)?)$',
              message: 'reach the device through useApp().device',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='platform'][object.callee.name=/^(getRuntime|useApp)$/]",
          message: 'reach the device through useApp().device',
        },
      ],
    },
  },
  {
    // SQL lives in the repositories under server/db; routes and rules call them.
    files: ['server/routes/**/*.ts', 'server/lib/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "TaggedTemplateExpression[tag.name='sql']", message: 'SQL belongs in server/db' },
        {
          selector: "CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom)$/]",
          message: 'queries belong in server/db',
        },
      ],
    },
  },
  {
    // No route imports another route: what two groups share is a rule in server/lib.
    files: ['server/routes/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\./', message: 'share it through server/lib' }] }],
    },
  },
  {
    files: ['server/routes/admin/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./[^./][^/]*$', message: 'share it through server/lib' }] },
      ],
    },
  },
  {
    files: ['server/lib/**/*.ts', 'server/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)routes(/|$)', message: 'rules and repositories never import routes' }] },
      ],
    },
  },
);
