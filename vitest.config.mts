import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The wasm engine is loaded once per worker; a few workers keep CI within its cores.
    pool: 'threads',
    testTimeout: 20000,
  },
});
