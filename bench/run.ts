// Runs every benchmark in this folder (files named *.bench.ts), one after another, and prints their figures.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);

const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

// No top-level await: tsx compiles this package's .ts files as CommonJS.
async function main(): Promise<void> {
  for (const name of files) {
    console.log(`\n## ${name.replace(/\.bench\.ts$/, '')}`);
    const mod = (await import(pathToFileURL(join(here, name)).href)) as {
      run?: () => Promise<void>;
    };
    if (typeof mod.run !== 'function') throw new Error(`${name} exports no run()`);
    await mod.run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
