// The meeting SDK wrapper checks its arguments with the two calls of Node's `assert` below. The
// Metro config hands it this module instead of the `assert` package, which would bring `util` and
// some thirty Node shims into the native bundles.

export class AssertionError extends Error {
  override name = 'AssertionError';
}

function ok(value: unknown, message?: string): void {
  if (!value) throw new AssertionError(message ?? 'The expression evaluated to a falsy value');
}

function strictEqual(actual: unknown, expected: unknown, message?: string): void {
  if (!Object.is(actual, expected))
    throw new AssertionError(message ?? `Expected values to be strictly equal: ${String(expected)}`);
}

const assert = Object.assign((value: unknown, message?: string) => ok(value, message), {
  ok,
  strictEqual,
  AssertionError,
});

export default assert;
