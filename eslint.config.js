// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

export default tseslint.config(
  { ignores: ['dist/', '.angular/', 'node_modules/', 'android/', 'ios/'] },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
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
    files: ['src/**/*.test.ts', 'src/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
