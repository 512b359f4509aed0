// Rewrites `import { IonButton, LoadingController } from '@ionic/angular'` into one import per
// component entry (`@ionic/angular/ion-button`, `@ionic/angular/loading-controller`). Importing the
// package's index makes every Ionic component reachable from the importing chunk, so the first
// bundle would carry date pickers and selects that only later screens use.
// Usage: node scripts/ionic-entry-imports.ts [--check] <files...>
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const exportsMap = require('@ionic/angular/package.json').exports as Record<string, unknown>;

const SPECIAL: Record<string, string> = {
  provideIonicAngular: 'provide',
  IonModalToken: 'ion-modal-token',
  IonicRouteStrategy: 'ionic-route-strategy',
};

function entryOf(symbol: string): string | undefined {
  const name = SPECIAL[symbol] ?? symbol.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
  return `./${name}` in exportsMap ? `@ionic/angular/${name}` : undefined;
}

const check = process.argv.includes('--check');
const files = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
let offenders = 0;
for (const file of files) {
  const source = readFileSync(file, 'utf8');
  const result = source.replace(
    /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'@ionic\/angular';\n?/g,
    (whole, typeOnly: string | undefined, list: string) => {
      if (typeOnly) return whole;
      const names = list
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean);
      const rest: string[] = [];
      const lines: string[] = [];
      for (const name of names) {
        const bare = name.replace(/^type\s+/, '');
        const entry = name.startsWith('type ') ? undefined : entryOf(bare.split(/\s+as\s+/)[0]);
        if (entry) lines.push(`import { ${bare} } from '${entry}';`);
        else rest.push(name);
      }
      if (rest.length) lines.push(`import { ${rest.join(', ')} } from '@ionic/angular';`);
      return lines.join('\n') + '\n';
    },
  );
  if (result !== source) {
    offenders++;
    if (check) console.log(`${file}: imports Ionic components from the package index`);
    else writeFileSync(file, result);
  }
}
if (check && offenders) process.exit(1);
