import js from '@eslint/js';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers of src/, bottom first. A layer imports only those below it; the checks below hold
// the parts of that order that are true today, so no new import breaks them.
const LAYERS = ['core', 'models', 'platform', 'output', 'services', 'state', 'components', 'router', 'features'];

const ABOVE_CORE = ['models', 'platform', 'output', 'services', 'backend', 'state', 'components', 'router', 'features', 'app'];

const LAYER_POLICIES = [
  {
    from: { element: { type: 'core' } },
    disallow: { to: { element: { types: ABOVE_CORE } } },
    message: 'core imports nothing above it',
  },
  {
    from: { element: { type: 'models' } },
    disallow: { to: { element: { types: ABOVE_CORE.filter((layer) => layer !== 'models') } } },
    message: 'models import nothing but core',
  },
];

// Screens and shared components reach backends and device stores only through the state areas.
const SCREEN_POLICIES = ['features', 'components'].map((layer) => ({
  from: { element: { type: layer } },
  disallow: { to: { element: { types: ['backend', 'services'] } } },
  message: 'a screen reaches a backend or a device store through state/, never services/',
}));

const TEST_FILES = ['src/**/*.test.{ts,tsx}', 'src/**/*_kit.{ts,tsx}', 'src/**/testing.{ts,tsx}'];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'functions/lib', 'bench/out', 'test-results', 'playwright-report'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } },
      'boundaries/include': ['src/**/*'],
      'boundaries/elements': [
        { type: 'backend', pattern: 'src/services/{preview,hosted}' },
        ...LAYERS.map((layer) => ({ type: layer, pattern: `src/${layer}` })),
        { type: 'app', pattern: 'src/*.{ts,tsx}', mode: 'file' },
        { type: 'app', pattern: 'src/start' },
        { type: 'test-setup', pattern: 'src/test' },
      ],
    },
    rules: { 'boundaries/dependencies': ['error', { default: 'allow', policies: [...LAYER_POLICIES, ...SCREEN_POLICIES] }] },
  },
  {
    // Tests build their worlds on a real preview backend.
    files: TEST_FILES,
    rules: { 'boundaries/dependencies': ['error', { default: 'allow', policies: LAYER_POLICIES }] },
  },
);
