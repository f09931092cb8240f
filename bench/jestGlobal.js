// Reanimated takes its Jest path when NODE_ENV is "test" or a global `jest` exists. The chat
// benchmark's second run sets NODE_ENV=production for React's production build, so the global
// keeps Reanimated on that path there too, as in the first run; otherwise it would start its native
// module, which since 4.5 asks the worklets double for a runtime it does not have.
globalThis.jest = jest;
