import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appBuild } from '../../vite.config.ts';

// The start-up anchor, built with the app's own build settings (target, Ionic tree-shaking), so the
// figures compare what the app loads, not how it is built.
export default defineConfig({ plugins: [react()], build: appBuild });
