import type { SerializedError } from 'vitest';
import type { Reporter, TestModule } from 'vitest/node';

/**
 * Prints one plain closing line that CI logs can be searched for. Errors outside any test (a
 * file that does not load, a group that fails or holds no test, an unhandled rejection) are
 * counted apart: they fail the run although no single test failed.
 */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<SerializedError>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    let errors = unhandledErrors.length;
    for (const mod of testModules) {
      for (const test of mod.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed += 1;
        else if (state === 'failed') failed += 1;
        else skipped += 1;
      }
      errors += mod.errors().length;
      for (const suite of mod.children.allSuites()) errors += suite.errors().length;
    }
    process.stdout.write(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped, ${errors} errors outside tests\n`);
  }
}
