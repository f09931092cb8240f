import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    testTimeout: 20000,
    hookTimeout: 20000,
    // Servers these tests start as processes hash passwords cheaply; the shipped cost is far higher.
    env: { VELMORA_PASSWORD_HASH_COST: '16384' },
  },
});
