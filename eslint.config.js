// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// The app's layers, top first. A file imports only from the layers below its own (ARCHITECTURE.md).
const LAYERS = [
  { layer: 'src/app', also: ['src/main.ts'], name: 'the shell' },
  { layer: 'src/pages', name: 'the screens' },
  { layer: 'src/session', name: 'the session services' },
  { layer: 'src/providers', name: 'the providers' },
  { layer: 'src/platform', name: 'the platform adapters' },
];
const layerZones = LAYERS.flatMap(({ layer, name }, index) =>
  LAYERS.slice(0, index).flatMap((above) =>
    [above.layer, ...(above.also ?? [])].map((from) => ({
      target: `./${layer}`,
      from: `./${from}`,
      message: `${name} may not import ${above.name}: imports run one way, shell → screens → session → providers → platform.`,
    })),
  ),
);

// The first screen's script runs before any bundle, inlined into index.html (scripts/first-screen.ts):
// it reads the store by the store's catalogue and value rules only (and a sign-in address by the app's rule), and nothing of the app imports it.
const FIRST_SCREEN_READS = ['./providers/local-storage.ts', './providers/store-values.ts', './providers/sign-in-code.ts'];
const firstScreenZones = [
  {
    target: './src/first-screen',
    from: './src',
    except: ['./first-screen', ...FIRST_SCREEN_READS],
    message: "the first screen's script may import only the store's catalogue and value rules: it runs before the app.",
  },
  ...LAYERS.flatMap(({ layer, also }) => [layer, ...(also ?? [])]).map((target) => ({
    target: `./${target}`,
    from: './src/first-screen',
    message: "the app does not import the first screen's script: the build inlines it into index.html.",
  })),
];

export default tseslint.config(
  { ignores: ['dist/', '.angular/', 'node_modules/', 'android/', 'ios/'] },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
      // The circle check reads each imported file too, which takes the TypeScript parser.
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            ...firstScreenZones,
            { target: './src', from: './src/testing', except: [], message: 'Only tests use the test harness.' },
          ],
        },
      ],
      // Through type-only imports too: two files that need each other are one piece, or want a third below both.
      'import-x/no-cycle': ['error', { includeTypes: true }],
      // Screen and widget names are fixed by the app's own vocabulary (AgendaPage, HeaaderComponent, LinkDialog).
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The package index makes every Ionic component reachable from the importing chunk.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import each part from its own entry (for example '@ionic/angular/ion-button'); run scripts/ionic-entry-imports.ts.",
              allowTypeImports: true,
            },
            // The app has its own pieces for these. The toolkit's go through its package index, which
            // brings its router and forms code into the bundle of whoever imports them: for the shell,
            // the first bundle.
            ...[
              'common',
              'provide',
              'ion-nav',
              'menu-controller',
              'modal-controller',
              'popover-controller',
              'alert-controller',
              'action-sheet-controller',
              'loading-controller',
            ].map((entry) => ({
              name: `@ionic/angular/${entry}`,
              message: "Use the app's own piece instead: provideIonic, IonNavStack, SideMenus, Dialogs or Loader.",
              allowTypeImports: true,
            })),
          ],
        },
      ],
    },
  },
  {
    // Tests put pieces of any layer together; nothing imports a test, so no circle runs through one.
    files: ['src/**/*.test.ts', 'src/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off', 'import-x/no-restricted-paths': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  // The organiser console: its own application, with Angular Material rather than Ionic.
  {
    files: ['console/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'console', style: 'kebab-case' }],
      // Pages, dialogs and lists are named for what they are (SignInPage, ConfirmDialog, ReorderList).
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The console never reaches into the phone app's screens or services.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/app/*', '**/src/pages/*', '**/src/session/*', '**/src/providers/*', '**/src/platform/*'],
              message: 'The console shares record types with the service only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['console/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
