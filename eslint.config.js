import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Tests, test kits, end-to-end tests and benchmarks cross the areas on purpose; the zones hold for the rest.
const TESTS = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/*.testkit.ts',
  '**/*.testkit.tsx',
];
/** A relative import that climbs out to the top folder `name`. */
const into = (name) => `^(\\.\\./)+${name}(/|$)`;
const nodeModules = `^(node:|(${builtinModules.join('|')})(/|$))`;

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'e2e-output/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['eslint.config.js'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    // The page runs in the browser and reaches the host only through the bridge.
    files: ['src/**/*.{ts,tsx}', 'dev/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'dev/harness.ts', 'dev/presetsStage.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: into('(host|server|sim)'),
              message: 'The page reaches the host only through the bridge.',
            },
            { regex: nodeModules, message: 'The page runs in the browser: no Node modules.' },
          ],
        },
      ],
    },
  },
  {
    // The host takes types from the page's code, and the contract; nothing else of it runs in the host.
    files: ['host/**/*.ts'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `${into('src')}(?!contract/)`,
              allowTypeImports: true,
              message: 'The host imports only types and the contract (src/contract) from src/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The server and the stand-in share only the core with the page: the formats (with the band vocabulary and the
    // device defaults), the contract and the injected clock.
    files: ['server/**/*.ts', 'sim/**/*.ts'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `${into('src')}(?!(contract|formats)/|device/clock$)`,
              allowTypeImports: true,
              message: 'Only the shared core of src/ (formats, contract, clock) is used here.',
            },
            { regex: into('host'), allowTypeImports: true, message: 'The host is not part of this area.' },
          ],
        },
      ],
    },
  },
);
