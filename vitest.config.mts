import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The wasm engine is loaded once per worker; a few workers keep CI within its cores.
    pool: 'threads',
    testTimeout: 20000,
    // Console output of passing tests is noise; a failing test still shows what it logged.
    silent: 'passed-only',
  },
});
