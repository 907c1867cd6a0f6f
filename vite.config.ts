/// <reference types="vitest/config" />
import { defineConfig } from 'vite';

// Tests run in the chain's own time zone; the slot logic has a case for another zone.
process.env.TZ = 'Asia/Singapore';

export default defineConfig({
  build: { target: 'es2022', sourcemap: true },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${process.env.API_PORT ?? '8080'}`,
      '/media': `http://127.0.0.1:${process.env.API_PORT ?? '8080'}`,
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          setupFiles: ['test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['backend/test/**/*.test.ts'],
        },
      },
    ],
  },
});
