// Renders the first screen into index.html at build time: the markup from the templates of the
// app's code screen, event list and opening screen (src/first-screen/markup.ts), the styles from
// their style sheets and the first screen's own (src/first-screen/first-screen.scss), and the
// script from src/first-screen/inline.ts, compiled to one inline script. The app's builders
// (scripts/builders/) run it on every index.html they write or serve; the service allows the
// inline script by its hash, taken from the built page.
//   node scripts/first-screen.ts [index.html]   prints the page with the first screen in it
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { compile } from 'sass';
import { firstScreenMarkup } from '../src/first-screen/markup.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = resolve(ROOT, 'src/first-screen');
/** Where src/index.html has the first screen put in. */
export const FIRST_SCREEN_MARK = '<!-- first-screen -->';

export interface FirstScreen {
  markup: string;
  style: string;
  script: string;
}

/** The first screen's markup, style sheet and script, from their sources as they are now. */
export async function renderFirstScreen(): Promise<FirstScreen> {
  const template = (path: string) => readFileSync(resolve(ROOT, 'src/pages', path), 'utf8');
  const markup = firstScreenMarkup({
    code: template('home/verify-unique-code.html'),
    events: template('events/events.html'),
    opening: template('home/opening-screen.html'),
  });
  const style = compile(resolve(SOURCE, 'first-screen.scss'), { style: 'compressed' }).css + darkPalette();
  const bundled = await build({
    entryPoints: [resolve(SOURCE, 'inline.ts')],
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    write: false,
    legalComments: 'none',
    logLevel: 'silent',
    metafile: true,
  });
  // A package in it (the framework through a value imported from the store's facade) would run, and
  // be fetched, before anything on every launch.
  const packages = Object.keys(bundled.metafile.inputs).filter((input) => input.includes('node_modules'));
  if (packages.length) throw new Error(`The first screen script must not bundle packages: ${packages.join(', ')}`);
  const script = bundled.outputFiles[0].text.trim();
  // Closing the element early would run the rest of the page as script text.
  if (/<\/script/i.test(script)) throw new Error('The first screen script contains </script>');
  return { markup, style, script };
}

/**
 * The toolkit's dark palette for its md mode, which it sets on the page's root only once its script
 * has run, given to the first screen from the toolkit's own sheet so it is dark before that.
 */
function darkPalette(): string {
  // As src/theme/dark.scss reads it (the package's exports name no style sheets).
  const sheet = readFileSync(resolve(ROOT, 'node_modules/@ionic/angular/css/palettes/dark.system.css'), 'utf8');
  const md = /:root\.md\{([^}]*)\}/.exec(sheet)?.[1];
  if (!md) throw new Error("The toolkit's dark palette has no md block");
  return `@media (prefers-color-scheme: dark){#first-screen{${md}}}`;
}

/** `html` with the first screen where src/index.html marks it. */
export async function withFirstScreen(html: string): Promise<string> {
  const at = html.indexOf(FIRST_SCREEN_MARK);
  if (at === -1 || html.indexOf(FIRST_SCREEN_MARK, at + 1) !== -1) {
    throw new Error(`index.html must mark the first screen's place once with ${FIRST_SCREEN_MARK}`);
  }
  const { markup, style, script } = await renderFirstScreen();
  const first = `${markup}\n    <style>${style}</style>\n    <script>${script}</script>`;
  return html.slice(0, at) + first + html.slice(at + FIRST_SCREEN_MARK.length);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // No top-level await: the Angular CLI loads the builders, and this file with them, through require().
  void withFirstScreen(readFileSync(process.argv[2] ?? resolve(ROOT, 'src/index.html'), 'utf8')).then((page) => process.stdout.write(page));
}
