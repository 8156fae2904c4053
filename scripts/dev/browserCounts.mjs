// The counts of a Playwright JSON report for npm test's summary. A test that never ran (the rest of
// a serial group after a failure, a project whose setup failed, a run cut short) is reported as
// skipped, like one skipped on purpose; it expected to pass, so here it counts as failed.

/**
 * @param {{ suites?: Suite[] }} report
 * @returns {{ passed: number; failed: number; notRun: string[] }}
 * @typedef {{ title: string; specs?: { title: string; tests: { projectName?: string; status: string; expectedStatus: string }[] }[]; suites?: Suite[] }} Suite
 */
export function browserCounts(report) {
  const counts = { passed: 0, failed: 0, notRun: [] };
  const walk = (suite, path) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests) {
        const name = [test.projectName ? `[${test.projectName}]` : '', ...path, spec.title].filter(Boolean).join(' › ');
        if (test.status === 'expected' || test.status === 'flaky') counts.passed += 1;
        else if (test.status === 'unexpected') counts.failed += 1;
        else if (test.status === 'skipped' && test.expectedStatus !== 'skipped') {
          counts.failed += 1;
          counts.notRun.push(name);
        }
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
  };
  for (const suite of report.suites ?? []) walk(suite, [suite.title]);
  return counts;
}
