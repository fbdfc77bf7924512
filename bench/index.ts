import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { closeBrowserBench } from './browserBench';

/**
 * Runs every `bench/*.bench.ts` in turn. Each exports `title` and a default
 * `run()` that prints its own figures and asserts nothing.
 */
interface BenchModule {
  title: string;
  default: () => Promise<void>;
}

const only = process.argv[2];
const files = readdirSync(import.meta.dirname)
  .filter((file) => file.endsWith('.bench.ts') && (!only || file.includes(only)))
  .sort();

for (const file of files) {
  const module = (await import(pathToFileURL(`${import.meta.dirname}/${file}`).href)) as BenchModule;
  console.log(`\n## ${module.title}`);
  await module.default();
}
await closeBrowserBench();
if (files.length === 0) console.log('no benchmarks found');
