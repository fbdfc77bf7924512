import type { Reporter, TestCase, TestModule } from 'vitest/node';

/**
 * Names a test that needed more than one try, with the error its first try ended on: a test
 * that passed on its second try is reported green, and its first failure is printed nowhere else.
 */
function retryLine(test: TestCase, retryCount: number): string {
  const result = test.result();
  const outcome = result.state === 'passed' ? 'passed after' : 'failed after';
  const line = `  ${test.fullName} (${test.module.relativeModuleId}): ${outcome} ${retryCount} ${retryCount === 1 ? 'retry' : 'retries'}`;
  const first = result.errors?.[0];
  if (!first) return line;
  const where = first.stack?.split('\n').find((frame) => frame.includes(test.module.relativeModuleId))?.trim();
  return `${line}\n    first error: ${first.message}${where ? `\n    ${where}` : ''}`;
}

/**
 * Ends the run with the tests that needed a retry, then one plain
 * "N passed, N failed, N skipped" line for CI logs.
 */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    const retried: string[] = [];
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed += 1;
        else if (state === 'failed') failed += 1;
        else skipped += 1;
        const retryCount = test.diagnostic()?.retryCount ?? 0;
        if (retryCount > 0) retried.push(retryLine(test, retryCount));
      }
    }
    console.log(retried.length > 0 ? `\nNeeded a retry:\n${retried.join('\n')}` : '\nNo test needed a retry.');
    console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
  }
}
