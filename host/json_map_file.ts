import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { PlatformError } from '../src/platform/definitions';
import { errnoCode, FOLDER_MODE, writeFileAtomic } from './file_access';

/** Turns the file's text into the map's JSON text and back (encryption, for one). */
export interface MapFileCodec {
  decode(fileText: string): Promise<string>;
  encode(json: string): Promise<string>;
}

/**
 * A map of texts kept as one JSON file. The file is read once; every change
 * rewrites it whole and atomically, one change after the other, and a value
 * read after a change is the changed one.
 */
export class JsonMapFile {
  private values: Map<string, string> | null = null;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    readonly file: string,
    private readonly options: { onWarning?: (message: string) => void; codec?: MapFileCodec } = {},
  ) {}

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.chain.then(operation);
    this.chain = result.catch(() => undefined);
    return result;
  }

  private async load(): Promise<Map<string, string>> {
    if (this.values) return this.values;
    let text: string | null = null;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch (e) {
      if (errnoCode(e) !== 'ENOENT') throw e;
    }
    const values = new Map<string, string>();
    if (text !== null) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(this.options.codec ? await this.options.codec.decode(text) : text);
      } catch {
        parsed = undefined;
      }
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) if (typeof v === 'string') values.set(k, v);
      } else {
        // Keep the unreadable file beside the new one rather than overwrite it silently.
        const aside = `${this.file}.unreadable-${Date.now()}`;
        await fs.rename(this.file, aside).catch(() => undefined);
        this.options.onWarning?.(`The store file ${path.basename(this.file)} could not be read; it was kept as ${path.basename(aside)}.`);
      }
    }
    this.values = values;
    return values;
  }

  private async save(values: Map<string, string>): Promise<void> {
    await fs.mkdir(path.dirname(this.file), { recursive: true, mode: FOLDER_MODE });
    const json = JSON.stringify(Object.fromEntries(values), null, this.options.codec ? undefined : 1);
    await writeFileAtomic(this.file, this.options.codec ? await this.options.codec.encode(json) : json);
  }

  get(key: string): Promise<string | null> {
    return this.serial(async () => (await this.load()).get(checkKey(key)) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new PlatformError('BAD_REQUEST', 'The value must be a text.'));
    return this.serial(async () => {
      const values = new Map(await this.load());
      values.set(checkKey(key), value);
      await this.save(values);
      this.values = values;
    });
  }

  remove(key: string): Promise<void> {
    return this.serial(async () => {
      const current = await this.load();
      if (!current.has(checkKey(key))) return;
      const values = new Map(current);
      values.delete(key);
      await this.save(values);
      this.values = values;
    });
  }

  /** Makes sure the folder is there (and reads the file, so that a bad one is noticed early). */
  prepare(): Promise<void> {
    return this.serial(async () => {
      await fs.mkdir(path.dirname(this.file), { recursive: true, mode: FOLDER_MODE });
      await this.load();
    });
  }

  /** Resolves when every change asked for so far is on the disk. */
  idle(): Promise<void> {
    return this.serial(async () => undefined);
  }
}

function checkKey(key: unknown): string {
  if (typeof key !== 'string') throw new PlatformError('BAD_REQUEST', 'The key must be a text.');
  return key;
}
