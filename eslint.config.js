import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'build/',
      'assets/',
      'node_modules/',
      '**/*.d.ts',
      'android/platforms/',
      'android/hooks/',
      'hooks/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Private members are `#name`; TypeScript's `private` would be a second way of saying it.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            ':matches(PropertyDefinition, MethodDefinition, TSParameterProperty)[accessibility="private"]',
          message: 'Make it a #private member.',
        },
      ],
      // A leading underscore only for the names the web host screen must carry as they are.
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: 'memberLike',
          format: null,
          leadingUnderscore: 'forbid',
          filter: {
            regex: '^_(controller|isLoading|configureAndroidWebView|loadReactApp)$',
            match: false,
          },
        },
      ],
    },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  {
    // Scripts that run under GJS.
    files: ['test/gjs/**/*.js'],
    languageOptions: {
      globals: {
        print: 'readonly',
        printerr: 'readonly',
        ARGV: 'readonly',
        TextDecoder: 'readonly',
      },
    },
  },
  {
    // NativeScript's bundler loads its configuration with require().
    files: ['android/webpack.config.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Pages of the fixture bundles run in the web engine.
    files: ['test/fixtures/**/*.js'],
    languageOptions: {
      globals: {
        document: 'readonly',
        window: 'readonly',
        navigator: 'readonly',
        fetch: 'readonly',
        console: 'readonly',
        localStorage: 'readonly',
        location: 'readonly',
      },
    },
  },
);
