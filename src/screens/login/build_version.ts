import { useEffect, useState } from 'react';
import { BUILD_MANIFEST_ASSET, manifestVersion } from './build_manifest';

// The application's version, as its build manifest gives it.

let reading: Promise<string | null> | null = null;

async function readVersion(): Promise<string | null> {
  const answer = await fetch(new URL(BUILD_MANIFEST_ASSET, document.baseURI), { cache: 'no-cache' });
  if (!answer.ok) throw new Error(`the build manifest answered ${answer.status}`);
  return manifestVersion(await answer.text());
}

/** The version text, or null while the manifest is read and when it cannot be read (a failed read is tried again by the next screen). */
export function useBuildVersion(): string | null {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    reading ??= readVersion().catch(() => {
      reading = null;
      return null;
    });
    void reading.then((v) => {
      if (shown) setVersion(v);
    });
    return () => {
      shown = false;
    };
  }, []);
  return version;
}
