// Writes .br and .gz beside every text asset of a build, so the service can send the
// compressed copy to browsers that accept it without compressing on each request.
// Usage: node scripts/precompress.ts [folder]   (default dist/app/browser)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set(['.js', '.css', '.html', '.svg', '.json', '.txt', '.map']);

function* files(folder: string): Generator<string> {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (TEXT.has(extname(name))) yield path;
  }
}

const folder = process.argv[2] ?? 'dist/app/browser';
let count = 0;
for (const path of files(folder)) {
  const body = readFileSync(path);
  writeFileSync(path + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
  writeFileSync(path + '.gz', gzipSync(body, { level: 9 }));
  count++;
}
console.log(`precompressed ${count} files in ${folder}`);
