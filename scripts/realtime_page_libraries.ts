import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

// The live transcript page (public/assets/realtime_assets) loads only files
// of its own folder. The sanitiser it renders server text with is copied
// there from the installed package when the page is built, and served from
// there while the page is developed.

const ASSET = 'assets/realtime_assets/purify.min.js';

function sanitiser(): string {
  const file = createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js');
  // The source map is not copied, so the page does not point at it.
  return readFileSync(file, 'utf8').replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, '\n');
}

export function realtimePageLibraries(): Plugin {
  return {
    name: 'quendo-realtime-page-libraries',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ASSET, source: sanitiser() });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== `/${ASSET}`) return next();
        res.setHeader('content-type', 'text/javascript; charset=utf-8');
        res.end(sanitiser());
      });
    },
  };
}
