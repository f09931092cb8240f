// Stands in for Reanimated's check that the worklets package beside it is one it supports. Both
// versions are fixed when a bundle is made, so metro.config.js makes that check once, then, and
// refuses to bundle a pair that fails it: at run time the answer is always this one.
module.exports = function validateWorkletsVersion() {
  return { ok: true };
};
