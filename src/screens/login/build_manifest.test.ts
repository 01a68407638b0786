/*
 * Round trips between buildManifestText and manifestVersion must keep a version character for
 * character, and a text without a usable version must give null rather than throw.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildManifestText, manifestVersion } from './build_manifest';

// The build manifest: written from the package, read back by the sign-in screen.

describe('the build manifest', () => {
  it.each(['0.1.0', '1.10', '2', '3.0.0-beta.1+build.7'])('carries the version %s as written', (version) => {
    expect(manifestVersion(buildManifestText({ name: 'quendo', version }))).toBe(version);
  });

  it("of this package gives the package's version", () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { name: string; version: string };
    expect(manifestVersion(buildManifestText(pkg))).toBe(pkg.version);
  });

  // Unquoted, 1.10 parses as the number 1.1, so the expected "1.10" can only come from the
  // scalar's source text; a missing, empty or non-scalar entry gives null.
  it.each([
    ['a version written as a number', 'version: 1.10\n', '1.10'],
    ['no version', 'name: quendo\n', null],
    ['an empty version', 'version:\n', null],
    ['a version that is a list', 'version: [1, 2]\n', null],
    ['text that is not YAML', 'version: "1.0\n', null],
  ])('%s reads as %j', (_name, text, expected) => {
    expect(manifestVersion(text)).toBe(expected);
  });
});
