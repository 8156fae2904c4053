/** Passed and failed tests of a Playwright JSON report; tests that never ran count as failed and are named in `notRun`. */
export function browserCounts(report: unknown): { passed: number; failed: number; notRun: string[] };
