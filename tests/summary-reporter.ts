import type { Reporter, TestCase, TestModule } from 'vitest/node';

/** Names a test that needed more than one try, so a flaky test is seen even when it passed in the end. */
function retryLine(test: TestCase, retryCount: number): string {
  const outcome = test.result().state === 'passed' ? 'passed after' : 'failed after';
  return `  ${test.fullName} (${test.module.relativeModuleId}): ${outcome} ${retryCount} ${retryCount === 1 ? 'retry' : 'retries'}`;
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
