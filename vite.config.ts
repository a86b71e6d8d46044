import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import csp from './vite.csp.ts';

export default defineConfig({
  plugins: [react(), csp()],
  build: { target: 'es2020', chunkSizeWarningLimit: 1500 },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts'],
    environment: 'node',
  },
});
