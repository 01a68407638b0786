import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { BUILD_MANIFEST_ASSET, buildManifestText } from '../src/screens/login/build_manifest';

// Writes the build manifest asset from package.json when the page is built
// (and serves it while the page is developed), so that the version the app
// shows is always the package's own.

function readPackage(packageJsonPath: string): { name: string; version: string } {
  const pkg = JSON.parse(readFileSync(packageJsonPath, 'utf8')) as { name?: unknown; version?: unknown };
  if (typeof pkg.name !== 'string' || typeof pkg.version !== 'string') throw new Error(`${packageJsonPath} has no name or version`);
  return { name: pkg.name, version: pkg.version };
}

export function buildManifest(packageJsonPath: string): Plugin {
  return {
    name: 'quendo-build-manifest',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_MANIFEST_ASSET, source: buildManifestText(readPackage(packageJsonPath)) });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== `/${BUILD_MANIFEST_ASSET}`) return next();
        res.setHeader('content-type', 'text/yaml; charset=utf-8');
        res.end(buildManifestText(readPackage(packageJsonPath)));
      });
    },
  };
}
