// One figure over several runs, as RESULTS.md gives it. Shared by the benchmarks that run under
// Node (bench/results.mjs) and those under Jest (bench/jestResults.ts), which cannot load an ES
// module: hence CommonJS.

/** The median of the values (the mean of the middle two for an even count). */
function medianOf(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * "median (min–max)" of one figure over several runs; the median alone when they all agree. Runs
 * without a figure (null, undefined, NaN) are left out; none at all reads "–".
 */
function spread(values, format = String) {
  const s = values.filter((v) => v != null && !Number.isNaN(v)).sort((a, b) => a - b);
  if (!s.length) return '–';
  const [low, high] = [format(s[0]), format(s[s.length - 1])];
  const median = format(medianOf(s));
  return low === high ? median : `${median} (${low}–${high})`;
}

module.exports = { medianOf, spread };
