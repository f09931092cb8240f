/**
 * "file › describe › title" of every journey in Playwright's JSON report that failed first and
 * passed on a retry.
 */
export function flakyJourneys(report) {
  const out = [];
  const walk = (suite, titles) => {
    for (const spec of suite.specs ?? [])
      if (spec.tests?.some((t) => t.status === 'flaky'))
        out.push([spec.file ?? suite.file, ...titles, spec.title].join(' › '));
    for (const child of suite.suites ?? []) walk(child, [...titles, child.title]);
  };
  // The report's top suites are the files; their titles are the file names.
  for (const file of report.suites ?? []) walk(file, []);
  return out;
}
