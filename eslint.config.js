// One lint for the whole tree: typescript-eslint's type-aware rules over the TypeScript projects,
// and React's rules of hooks over the app's own code. Layout is Prettier's alone (`npm run
// format`), so no rule here is about it.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'android/', 'ios/', 'node_modules/', 'bench/results/', 'e2e/artifacts/', '.cache/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // The compiler already knows every global name of the TypeScript files.
      'no-undef': 'off',
      // `async` on a function with no await keeps its throw a rejection, which a caller of a
      // promise-returning port relies on; dropping it would change behaviour, not style.
      '@typescript-eslint/require-await': 'off',
      // A leading underscore marks a name kept on purpose: a parameter a signature needs, a key
      // taken out of a rest.
      // An abort's reason and a caught error are passed on as they came, as fetch itself does; a
      // literal or other known non-error is still refused.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingAny: true, allowThrowingUnknown: true }],
      '@typescript-eslint/only-throw-error': ['error', { allowThrowingAny: true, allowThrowingUnknown: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The worker is its own project (its globals are a worker's), outside the main tsconfig.
    files: ['src/service-worker/sw.ts'],
    languageOptions: { parserOptions: { projectService: false, project: './tsconfig.worker.json' } },
  },
  {
    // The rules of hooks, and effects that name what they read. The plugin's React Compiler rules
    // stay off: the app is not built with the compiler, and the reader's page window reads refs
    // while drawing on purpose, to keep a fling from re-rendering every page.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { ...tseslint.configs.disableTypeChecked.languageOptions, globals: { ...globals.node } },
  },
);
