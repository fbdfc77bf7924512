/** Runs every benchmark in turn; each prints its own figures. */
const benchmarks: Array<{ name: string; run: () => Promise<void> }> = [];

for (const benchmark of benchmarks) {
  console.log(`\n## ${benchmark.name}`);
  await benchmark.run();
}
if (benchmarks.length === 0) console.log('no benchmarks yet');
