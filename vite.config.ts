/*
 * Configures the Vite build, which bundles two HTML pages into dist, and the Vitest run, which
 * takes tests from four folders.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { buildManifest } from './scripts/build_manifest';
import { pdfViewerLibraries } from './scripts/pdf_viewer_libraries';
import { realtimePageLibraries } from './scripts/realtime_page_libraries';

/**
 * package.json is found relative to this config, whatever the working directory. Each build
 * empties dist first, so files placed there by hand are lost. Tests get no DOM by default.
 */
export default defineConfig({
  plugins: [react(), buildManifest(fileURLToPath(new URL('./package.json', import.meta.url))), realtimePageLibraries(), pdfViewerLibraries()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4000,
    // The test page (test.html) is built beside the app; the host serves it only in test mode.
    rolldownOptions: { input: { main: 'index.html', test: 'test.html' } },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'host/**/*.test.ts', 'fixture/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
