import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

// The PDF viewer's worker and the data it reads as it needs them (character
// maps, the standard fonts, the image decoders) are copied from the installed
// package into the build, and served from there while the page is developed.
// The page loads them from its own origin only.

export const PDF_ASSETS = 'assets/pdfjs';

function packageRoot(): string {
  return dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
}

/** Every file the viewer may load: its name under PDF_ASSETS and where it comes from. */
function assetFiles(): Map<string, string> {
  const root = packageRoot();
  const files = new Map<string, string>([['pdf.worker.min.mjs', join(root, 'build', 'pdf.worker.min.mjs')]]);
  for (const folder of ['cmaps', 'standard_fonts', 'wasm']) {
    for (const name of readdirSync(join(root, folder))) {
      if (!name.startsWith('LICENSE')) files.set(`${folder}/${name}`, join(root, folder, name));
    }
  }
  return files;
}

function source(file: string): Buffer | string {
  // Source maps are not copied, so nothing points at them.
  if (file.endsWith('.mjs') || file.endsWith('.js')) return readFileSync(file, 'utf8').replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, '\n');
  return readFileSync(file);
}

export function pdfViewerLibraries(): Plugin {
  return {
    name: 'quendo-pdf-viewer-libraries',
    generateBundle() {
      for (const [name, file] of assetFiles()) this.emitFile({ type: 'asset', fileName: `${PDF_ASSETS}/${name}`, source: source(file) });
    },
    configureServer(server) {
      const files = assetFiles();
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        const prefix = `/${PDF_ASSETS}/`;
        const file = path.startsWith(prefix) ? files.get(path.slice(prefix.length)) : undefined;
        if (file === undefined) return next();
        if (file.endsWith('.mjs') || file.endsWith('.js')) res.setHeader('content-type', 'text/javascript; charset=utf-8');
        res.end(source(file));
      });
    },
  };
}
