import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The start-up baseline, built as it was when the start-up goal was set: Vite's defaults and the
// React plugin, nothing else. It does not follow the app's configuration, so a change there (the
// Ionic tree-shaking, say) moves the app's figure but never the baseline it is measured against.
export default defineConfig({ plugins: [react()] });
