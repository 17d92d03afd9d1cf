import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

// The page is served by the host from this folder under its fixed origin.
export default defineConfig({
  plugins: [react(), tailwindcss()],
  base: '/',
  build: {
    outDir: 'dist/page',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // dev/editors.html, dev/cards.html: the editors and the DSP cards over a stand-in state, for browser
    // tests; dev/presets.html: the preset dialogs over the app's providers, for browser tests and the
    // benchmark. None is linked from the app.
    // The entries share the UI kit, whose own import cycle only makes the bundler warn.
    rollupOptions: {
      input: {
        main: 'index.html',
        editors: 'dev/editors.html',
        cards: 'dev/cards.html',
        presets: 'dev/presets.html',
      },
      checks: { ineffectiveChunkOptimization: false },
    },
  },
});
