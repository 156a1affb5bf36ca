// Lint: the recommended rules of ESLint and typescript-eslint over the app, the server and the
// tests, the layer rule of app/src (tools/lint/capas.mjs) and its rule against import cycles
// (tools/lint/ciclos.mjs).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import capas from './tools/lint/capas.mjs';
import ciclos from './tools/lint/ciclos.mjs';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'tools/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    plugins: { halvisa: { rules: { ...capas.rules, ...ciclos.rules } } },
    rules: { 'halvisa/capas': ['error', { raiz: 'app/src' }], 'halvisa/ciclos': ['error', { raiz: 'app/src' }] },
  },
);
