import { isScalar, parseDocument, stringify } from 'yaml';

// The build manifest: a small YAML asset written when the page is built,
// carrying the package's name and version. The sign-in screen shows its
// version.

/** Where the manifest lies among the page's assets. */
export const BUILD_MANIFEST_ASSET = 'assets/build_manifest.yaml';

/** The manifest's text for a package. */
export function buildManifestText(pkg: { name: string; version: string }): string {
  return stringify({ name: pkg.name, version: pkg.version });
}

/** The "version" entry of a manifest text; null when it has none. A version that reads as a number keeps its digits as written. */
export function manifestVersion(text: string): string | null {
  const document = parseDocument(text);
  if (document.errors.length > 0) return null;
  const node: unknown = document.get('version', true);
  if (!isScalar(node) || node.value === null || node.value === undefined) return null;
  const { value, source } = node;
  if (typeof value === 'string') return value;
  if (typeof source === 'string') return source;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : null;
}
