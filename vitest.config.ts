import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Collation and local times of day matter here: every test runs in Istanbul time with a Turkish locale.
process.env.TZ = 'Europe/Istanbul';
process.env.LANG = 'tr_TR.UTF-8';

export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['{common,host,hub,drives,model,hub-service,board-sim,cloud-sim,test}/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'ui',
          environment: 'jsdom',
          include: ['ui/**/*.test.{ts,tsx}'],
          setupFiles: ['./ui/test-setup.ts'],
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          // Each file drives whole programs and browsers: a few at a time, after the other projects.
          maxWorkers: 3,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
