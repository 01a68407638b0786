/*
 * Stores small secret strings by key, behind one interface with four implementations.
 * openCredentialBackend probes the platform's keyring with a real store, read and clear, keeps the
 * outcome for the life of the process, and falls back to an encrypted JSON map when no keyring
 * proves itself. Two keyrings are driven by starting a command per operation, the Windows one by a
 * long-lived PowerShell that answers line by line. The file store must have its key before it can
 * seal or open anything, so its operations load that first. Values are Base64 on their way to and
 * from a keyring, and account names are bound to the config folder.
 */
import { execFile, spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { PlatformError } from '../src/platform/definitions';
import { errnoCode } from './file_access';
import { JsonMapFile } from './json_map_file';

// The protected credential store. Where the operating system has a keyring
// that answers, the values live there; otherwise in a file encrypted with
// AES-256-GCM whose key is a second, owner-only file. Values never touch the
// disk or a command line in plain text.

export type CredentialStoreKind = 'keychain' | 'credential-manager' | 'secret-service' | 'encrypted-file';

/**
 * The contract the backends share: get gives null for an entry that does not exist, and a store
 * that cannot answer should reject instead, so that callers can tell the two apart.
 */
export interface CredentialBackend {
  readonly kind: CredentialStoreKind;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Optional because the command-per-call keyrings hold nothing open between operations.
   */
  close?(): Promise<void>;
}

export function describeCredentialStore(kind: CredentialStoreKind, configDir: string): string {
  switch (kind) {
    case 'keychain':
      return 'Quendo: credentials are kept in the macOS Keychain.';
    case 'credential-manager':
      return 'Quendo: credentials are kept in the Windows Credential Manager.';
    case 'secret-service':
      return 'Quendo: credentials are kept in the Secret Service keyring.';
    case 'encrypted-file':
      return `Quendo: no system keyring answered; credentials are kept in an encrypted file (AES-256-GCM) in ${configDir}.`;
  }
}

// ------------------------------------------------------------ encrypted file

const FILE_AAD = Buffer.from('quendo-credentials-v1');
/**
 * The maker and the clean-up of temporary key files both rely on this prefix together with the
 * ".tmp" ending; change them together or leftovers are no longer found.
 */
const KEY_TEMPORARY_PREFIX = '.credentials.key.';

/**
 * The JSON written to disk. The last three fields are Base64, since JSON cannot carry raw bytes: a
 * 12-byte IV becomes 16 characters.
 */
interface SealedFile {
  version: 1;
  iv: string;
  tag: string;
  data: string;
}

export class EncryptedFileBackend implements CredentialBackend {
  readonly kind = 'encrypted-file';
  private readonly keyFile: string;
  private readonly file: JsonMapFile;
  /**
   * Holds the promise rather than the bytes, so that calls arriving while the key is still being
   * read or made wait for the same one.
   */
  private key: Promise<Buffer> | null = null;

  constructor(
    private readonly configDir: string,
    onWarning: (message: string) => void = () => undefined,
  ) {
    this.keyFile = path.join(configDir, 'credentials.key');
    // The map file works on plain JSON in memory; these two hooks put the encryption between it
    // and the disk.
    this.file = new JsonMapFile(path.join(configDir, 'credentials.enc.json'), {
      onWarning,
      codec: { decode: (text) => this.open(text), encode: (json) => this.seal(json) },
    });
  }

  private loadKey(): Promise<Buffer> {
    // Assigned before anything is awaited, so two first calls at once cannot each start making a
    // key.
    this.key ??= this.readOrMakeKey();
    return this.key;
  }

  private async readOrMakeKey(): Promise<Buffer> {
    // The mode applies only to folders made here; a folder that exists keeps the mode it has.
    await fs.mkdir(this.configDir, { recursive: true, mode: 0o700 });
    try {
      const key = await this.readKey();
      await this.removeTemporaryKeys();
      return key;
    } catch (e) {
      // Only a missing key file leads to a new key. A damaged or unreadable one is thrown on,
      // because replacing it would make everything already encrypted with it unreadable.
      if (errnoCode(e) !== 'ENOENT') throw e;
    }
    // The key is written whole to a temporary file and only then given its
    // name: a crash part-way leaves no short key behind. The name is taken
    // with link(), which fails when it exists, so a second store starting at
    // the same moment keeps the first key.
    const key = randomBytes(32);
    const temporary = path.join(this.configDir, `${KEY_TEMPORARY_PREFIX}${randomBytes(6).toString('hex')}.tmp`);
    try {
      // The 'wx' flag fails if the name is taken, so an existing file or link is never written
      // into.
      const handle = await fs.open(temporary, 'wx', 0o600);
      try {
        // The mode given to open is reduced by the process umask; this sets it exactly, before any
        // key byte is written.
        await handle.chmod(0o600);
        await handle.writeFile(key);
        // Flushes the bytes before the file gets its final name, so that the name does not appear
        // ahead of its content after a power loss.
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.link(temporary, this.keyFile);
      await this.removeTemporaryKeys();
      return key;
    } catch (e) {
      // Taken by another store (whose clean-up may also have removed this temporary file).
      try {
        // Losing the race is normal: the winner's key is read and used, and the one generated here
        // is dropped.
        return await this.readKey();
      } catch (later) {
        // If there is still no key file, the race was not the cause, so the first error is the
        // useful one; otherwise the failure to read the existing key is.
        throw errnoCode(later) === 'ENOENT' ? e : later;
      }
    } finally {
      // Runs on success too. After link() both names point to the same file, so removing this one
      // leaves the key in place.
      await fs.rm(temporary, { force: true }).catch(() => undefined);
    }
  }

  private async readKey(): Promise<Buffer> {
    const key = await fs.readFile(this.keyFile);
    // AES-256 takes exactly 32 bytes; a shorter or longer file is reported here rather than as a
    // cipher error later.
    if (key.length !== 32) throw new PlatformError('INTERNAL', 'The credential key file is damaged.');
    return key;
  }

  /** Temporary key files that a crash left behind; they may hold key bytes. */
  private async removeTemporaryKeys(): Promise<void> {
    // Clean-up is best effort: a folder that cannot be listed counts as empty, and a file that
    // cannot be removed does not stop the key from being used.
    for (const name of await fs.readdir(this.configDir).catch(() => [] as string[])) {
      if (name.startsWith(KEY_TEMPORARY_PREFIX) && name.endsWith('.tmp')) await fs.rm(path.join(this.configDir, name), { force: true }).catch(() => undefined);
    }
  }

  /**
   * Reverses seal. A different key, changed data or different associated data makes it reject
   * rather than return altered text.
   */
  private async open(text: string): Promise<string> {
    const sealed = JSON.parse(text) as SealedFile;
    const decipher = createDecipheriv('aes-256-gcm', await this.loadKey(), Buffer.from(sealed.iv, 'base64'));
    // Must be the same bytes that seal used. They are authenticated but not stored in the file, so
    // changing the constant makes existing files unreadable.
    decipher.setAAD(FILE_AAD);
    decipher.setAuthTag(Buffer.from(sealed.tag, 'base64'));
    // final() is where the tag is checked, and it throws on a mismatch. The pieces are joined
    // before decoding, so a multi-byte character split between them survives.
    return Buffer.concat([decipher.update(Buffer.from(sealed.data, 'base64')), decipher.final()]).toString('utf8');
  }

  private async seal(json: string): Promise<string> {
    // A fresh IV for each write: GCM loses its protection when one key is used twice with the same
    // IV.
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', await this.loadKey(), iv);
    cipher.setAAD(FILE_AAD);
    const data = Buffer.concat([cipher.update(json, 'utf8'), cipher.final()]);
    // The tag exists only once final() has run, which is why the data is computed before this
    // line.
    const sealed: SealedFile = { version: 1, iv: iv.toString('base64'), tag: cipher.getAuthTag().toString('base64'), data: data.toString('base64') };
    return JSON.stringify(sealed);
  }

  async get(key: string): Promise<string | null> {
    // Loading the key first makes a key problem reject this call before the map file is asked for
    // anything; set and remove do the same.
    await this.loadKey();
    return this.file.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.loadKey();
    return this.file.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.loadKey();
    return this.file.remove(key);
  }

  /** Resolves when every change asked for so far is on the disk. */
  close(): Promise<void> {
    return this.file.idle();
  }
}

// ------------------------------------------------------------ system keyrings

interface RunResult {
  /**
   * The exit code, or -1 when there is none: the program could not be started, was stopped by the
   * time limit, or wrote too much output.
   */
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Resolves for a failed command as well, so callers must look at the code themselves. The child's
 * standard input is closed in either case, so a program that reads to its end does not hang.
 */
function run(command: string, args: string[], input: string | null, timeoutMs: number): Promise<RunResult> {
  return new Promise((resolve) => {
    const child = execFile(command, args, { timeout: timeoutMs, windowsHide: true, encoding: 'utf8', maxBuffer: 4 * 1024 * 1024 }, (error, stdout, stderr) => {
      // error.code is a number for an ordinary exit but a string such as 'ENOENT' when the start
      // failed, hence the type check.
      const code = error ? (typeof (error as { code?: unknown }).code === 'number' ? ((error as { code: number }).code) : -1) : 0;
      resolve({ code, stdout, stderr });
    });
    // A program that exits before reading its input causes a pipe error here; without a listener
    // it would be thrown in the host process.
    child.stdin?.on('error', () => undefined);
    if (input !== null) child.stdin?.end(input);
    else child.stdin?.end();
  });
}

/**
 * Base64 keeps line breaks, quotes and non-ASCII text intact through commands that work in lines.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * The trim drops the line break that a command-line tool may print after the value.
 */
const unb64 = (text: string) => Buffer.from(text.trim(), 'base64').toString('utf8');

/**
 * Keyring entries belong to one config folder, so that a second installation
 * (or a test with its own folders) never reads or overwrites another's values.
 */
function accountName(configDir: string, key: string): string {
  // The path is made absolute first, so relative and absolute spellings of one folder share a
  // scope. Sixteen hex digits keep 64 bits of the hash.
  const scope = createHash('sha256').update(path.resolve(configDir)).digest('hex').slice(0, 16);
  // Hex turns any key into plain letters and digits: '.probe' becomes 2e70726f6265 after the scope
  // and a dot.
  return `${scope}.${Buffer.from(key, 'utf8').toString('hex')}`;
}

/**
 * Part of the lookup for entries in all three keyrings; with another name, entries stored earlier
 * would no longer be found.
 */
const SERVICE = 'Quendo';
const COMMAND_TIMEOUT_MS = 10_000;
const PROBE_TIMEOUT_MS = 4_000;

/** Linux: the Secret Service through secret-tool; the value goes through standard input. */
class SecretServiceBackend implements CredentialBackend {
  readonly kind = 'secret-service';
  constructor(private readonly configDir: string) {}

  private attributes(key: string): string[] {
    // Store, lookup and clear must pass the same pairs, since the entry is found by matching them.
    return ['service', SERVICE, 'account', accountName(this.configDir, key)];
  }

  async get(key: string): Promise<string | null> {
    const r = await run('secret-tool', ['lookup', ...this.attributes(key)], null, COMMAND_TIMEOUT_MS);
    if (r.code !== 0) {
      // A failing exit with nothing on either stream is taken as "no such entry"; one with any
      // message is an error.
      if (r.stdout === '' && r.stderr.trim() === '') return null;
      throw new PlatformError('UNAVAILABLE', 'The keyring did not answer.');
    }
    return unb64(r.stdout);
  }

  async set(key: string, value: string): Promise<void> {
    const r = await run('secret-tool', ['store', `--label=${SERVICE}`, ...this.attributes(key)], b64(value), COMMAND_TIMEOUT_MS);
    if (r.code !== 0) throw new PlatformError('UNAVAILABLE', 'The keyring did not store the value.');
  }

  async remove(key: string): Promise<void> {
    await run('secret-tool', ['clear', ...this.attributes(key)], null, COMMAND_TIMEOUT_MS);
  }
}

/** macOS: the login Keychain through `security`; writes go through its interactive mode on standard input. */
class KeychainBackend implements CredentialBackend {
  readonly kind = 'keychain';
  constructor(private readonly configDir: string) {}

  async get(key: string): Promise<string | null> {
    const r = await run('security', ['find-generic-password', '-s', SERVICE, '-a', accountName(this.configDir, key), '-w'], null, COMMAND_TIMEOUT_MS);
    if (r.code === 44) return null; // the item could not be found
    if (r.code !== 0) throw new PlatformError('UNAVAILABLE', 'The Keychain did not answer.');
    return unb64(r.stdout);
  }

  async set(key: string, value: string): Promise<void> {
    // Account and value are hexadecimal and Base64: nothing in them needs quoting.
    const line = `add-generic-password -U -s ${SERVICE} -a ${accountName(this.configDir, key)} -w ${b64(value)}\n`;
    const r = await run('security', ['-i'], line, COMMAND_TIMEOUT_MS);
    // Standard error is checked as well as the exit code, so a failure that the interactive mode
    // only prints still counts.
    if (r.code !== 0 || r.stderr.trim() !== '') throw new PlatformError('UNAVAILABLE', 'The Keychain did not store the value.');
  }

  /**
   * The result is not looked at, so removing an entry that does not exist resolves normally.
   */
  async remove(key: string): Promise<void> {
    await run('security', ['delete-generic-password', '-s', SERVICE, '-a', accountName(this.configDir, key)], null, COMMAND_TIMEOUT_MS);
  }
}

// Windows: the Credential Manager through the Win32 credential functions,
// reached from PowerShell. The request (target and value) comes on standard input.
const POWERSHELL_SCRIPT = `
$ErrorActionPreference = 'Stop'
Add-Type -TypeDefinition @'
using System;
using System.Runtime.InteropServices;
public static class QuendoCred {
  [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
  public struct CREDENTIAL {
    public int Flags; public int Type; public string TargetName; public string Comment;
    public System.Runtime.InteropServices.ComTypes.FILETIME LastWritten;
    public int CredentialBlobSize; public IntPtr CredentialBlob; public int Persist;
    public int AttributeCount; public IntPtr Attributes; public string TargetAlias; public string UserName;
  }
  [DllImport("advapi32.dll", CharSet = CharSet.Unicode, SetLastError = true)]
  public static extern bool CredReadW(string target, int type, int flags, out IntPtr cred);
  [DllImport("advapi32.dll", CharSet = CharSet.Unicode, SetLastError = true)]
  public static extern bool CredWriteW(ref CREDENTIAL cred, int flags);
  [DllImport("advapi32.dll", CharSet = CharSet.Unicode, SetLastError = true)]
  public static extern bool CredDeleteW(string target, int type, int flags);
  [DllImport("advapi32.dll")]
  public static extern void CredFree(IntPtr cred);
  public static string Read(string target) {
    IntPtr p;
    if (!CredReadW(target, 1, 0, out p)) { if (Marshal.GetLastWin32Error() == 1168) return null; throw new Exception("read"); }
    try {
      CREDENTIAL c = (CREDENTIAL)Marshal.PtrToStructure(p, typeof(CREDENTIAL));
      return Marshal.PtrToStringUni(c.CredentialBlob, c.CredentialBlobSize / 2);
    } finally { CredFree(p); }
  }
  public static void Write(string target, string value) {
    byte[] bytes = System.Text.Encoding.Unicode.GetBytes(value);
    CREDENTIAL c = new CREDENTIAL();
    c.Type = 1; c.TargetName = target; c.Persist = 2; c.UserName = "Quendo";
    c.CredentialBlobSize = bytes.Length;
    c.CredentialBlob = Marshal.AllocHGlobal(bytes.Length);
    try {
      Marshal.Copy(bytes, 0, c.CredentialBlob, bytes.Length);
      if (!CredWriteW(ref c, 0)) throw new Exception("write");
    } finally { Marshal.FreeHGlobal(c.CredentialBlob); }
  }
  public static void Delete(string target) { CredDeleteW(target, 1, 0); }
}
'@
# One request per line on standard input, one answer per line on standard output.
while (($line = [Console]::In.ReadLine()) -ne $null) {
  try {
    $request = $line | ConvertFrom-Json
    switch ($request.op) {
      'get' { $v = [QuendoCred]::Read($request.target); if ($v -eq $null) { $answer = '-' } else { $answer = '+' + $v } }
      'set' { [QuendoCred]::Write($request.target, $request.value); $answer = 'ok' }
      'remove' { [QuendoCred]::Delete($request.target); $answer = 'ok' }
      default { $answer = 'error' }
    }
  } catch { $answer = 'error' }
  [Console]::Out.WriteLine($answer)
  [Console]::Out.Flush()
}
`;

/** Keeps one PowerShell running, so that a value costs a line, not a start of PowerShell. */
class CredentialManagerBackend implements CredentialBackend {
  readonly kind = 'credential-manager';
  private worker: ChildProcessWithoutNullStreams | null = null;
  /**
   * Answers carry no identifier, so they are matched by order: each complete line settles the
   * oldest entry.
   */
  private waiting: { resolve(line: string): void; reject(e: Error): void }[] = [];
  /**
   * Output received after the last line break, kept until the rest of its line arrives.
   */
  private buffered = '';
  /**
   * The tail of the request queue; each call waits for the one before it to settle.
   */
  private chain: Promise<unknown> = Promise.resolve();
  constructor(private readonly configDir: string) {}

  private start(): ChildProcessWithoutNullStreams {
    if (this.worker) return this.worker;
    // -EncodedCommand expects Base64 over UTF-16LE text, which also spares the script any
    // command-line quoting.
    const encoded = Buffer.from(POWERSHELL_SCRIPT, 'utf16le').toString('base64');
    const worker = spawn('powershell.exe', ['-NoProfile', '-NonInteractive', '-EncodedCommand', encoded], { windowsHide: true });
    worker.stdout.setEncoding('utf8');
    worker.stdout.on('data', (chunk: string) => {
      this.buffered += chunk;
      let at: number;
      // A chunk may hold part of a line or several. With "ok\r\n-" the first pass yields "ok" and
      // leaves "-" waiting for its own line break.
      while ((at = this.buffered.indexOf('\n')) >= 0) {
        const line = this.buffered.slice(0, at).replace(/\r$/, '');
        this.buffered = this.buffered.slice(at + 1);
        this.waiting.shift()?.resolve(line);
      }
    });
    worker.stdin.on('error', () => undefined);
    // An 'error' event without a listener would be thrown in the host process, for example when
    // PowerShell cannot be started.
    worker.on('error', () => undefined);
    worker.on('exit', () => {
      // close() may have let go of this process already, so the field is cleared only if it still
      // refers to it.
      if (this.worker === worker) this.worker = null;
      this.buffered = '';
      for (const w of this.waiting.splice(0)) w.reject(new PlatformError('UNAVAILABLE', 'The Credential Manager did not answer.'));
    });
    this.worker = worker;
    return worker;
  }

  private call(request: { op: string; key: string; value?: string }): Promise<string> {
    // JSON escapes line breaks, so a request always fits on one line. An undefined value is left
    // out of the JSON altogether.
    const line = JSON.stringify({ op: request.op, target: `${SERVICE}/${accountName(this.configDir, request.key)}`, value: request.value === undefined ? undefined : b64(request.value) });
    const result = this.chain.then(
      () =>
        new Promise<string>((resolve, reject) => {
          const worker = this.start();
          const timer = setTimeout(() => {
            worker.kill();
            reject(new PlatformError('UNAVAILABLE', 'The Credential Manager did not answer.'));
          }, COMMAND_TIMEOUT_MS * 2);
          this.waiting.push({
            resolve: (answer) => {
              clearTimeout(timer);
              if (answer === 'error') reject(new PlatformError('UNAVAILABLE', 'The Credential Manager refused the request.'));
              else resolve(answer);
            },
            reject: (e) => {
              clearTimeout(timer);
              reject(e);
            },
          });
          worker.stdin.write(line + '\n');
        }),
    );
    // The queue continues from a version that cannot reject, so one failed request does not fail
    // those behind it; the caller still gets the failure through result.
    this.chain = result.catch(() => undefined);
    return result;
  }

  async get(key: string): Promise<string | null> {
    const out = await this.call({ op: 'get', key });
    // The leading '+' separates a value from the '-' that means "not there". A stored 'ok' arrives
    // as '+b2s=', and only that first character is cut.
    if (out.startsWith('+')) return unb64(out.slice(1));
    if (out === '-') return null;
    throw new PlatformError('UNAVAILABLE', 'The Credential Manager did not answer.');
  }

  async set(key: string, value: string): Promise<void> {
    if ((await this.call({ op: 'set', key, value })) !== 'ok') throw new PlatformError('UNAVAILABLE', 'The Credential Manager did not store the value.');
  }

  async remove(key: string): Promise<void> {
    await this.call({ op: 'remove', key });
  }

  async close(): Promise<void> {
    // End of input makes the script's ReadLine return null, which ends its loop and the process.
    this.worker?.stdin.end();
    this.worker = null;
  }
}

/** A keyring counts only when a whole round trip (store, read back, clear) works. */
async function answers(backend: CredentialBackend): Promise<boolean> {
  // A random value, so that an entry left by an earlier probe is not mistaken for a successful
  // write.
  const probe = `probe-${randomBytes(4).toString('hex')}`;
  try {
    await backend.set('.probe', probe);
    const back = await backend.get('.probe');
    await backend.remove('.probe');
    return back === probe;
  } catch {
    // Any failure means "does not answer". As nothing is passed on, withinProbeTime needs no
    // rejection handler.
    return false;
  }
}

/** A keyring that waits for an unlock dialog nobody answers counts as absent. */
function withinProbeTime(answer: Promise<boolean>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    // The timer alone must not keep the process alive.
    timer.unref();
    void answer.then((ok) => {
      clearTimeout(timer);
      resolve(ok);
    });
  });
}

function keyringFor(configDir: string): CredentialBackend | null {
  if (process.platform === 'darwin') return new KeychainBackend(configDir);
  if (process.platform === 'win32') return new CredentialManagerBackend(configDir);
  if (process.platform === 'linux') return new SecretServiceBackend(configDir);
  return null;
}

async function onPath(command: string): Promise<boolean> {
  // Empty PATH entries are dropped, because joining one with the command would give a name
  // relative to the current folder.
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const dir of dirs) {
    try {
      await fs.access(path.join(dir, command), fs.constants.X_OK);
      return true;
    } catch {
      // not here
    }
  }
  return false;
}

/**
 * Keeps promises, so that simultaneous opens share one probe. A null outcome is kept too, so a
 * keyring that failed is not asked again by this process, and those that succeed share one backend
 * object.
 */
const keyrings = new Map<string, Promise<CredentialBackend | null>>();

async function findKeyring(configDir: string): Promise<CredentialBackend | null> {
  const keyring = keyringFor(configDir);
  if (keyring === null) return null;
  const tool = process.platform === 'darwin' ? 'security' : process.platform === 'win32' ? 'powershell.exe' : 'secret-tool';
  // Saves the probe when the tool is not installed. On Windows there is no such check; the probe
  // itself finds out.
  if (process.platform !== 'win32' && !(await onPath(tool))) return null;
  // PowerShell compiles its helper first, which takes a few seconds.
  if (await withinProbeTime(answers(keyring), process.platform === 'win32' ? 15_000 : PROBE_TIMEOUT_MS)) return keyring;
  // Lets a PowerShell that was too slow end; the other keyrings have nothing to close.
  await keyring.close?.();
  return null;
}

/**
 * Picks the store: the keyring when one answers (asked once per process and
 * config folder), else the encrypted file.
 */
export async function openCredentialBackend(
  configDir: string,
  choice: 'auto' | 'keyring' | 'file',
  onWarning: (message: string) => void,
): Promise<CredentialBackend> {
  if (choice !== 'file') {
    const scope = path.resolve(configDir);
    let keyring = keyrings.get(scope);
    if (!keyring) {
      keyring = findKeyring(configDir);
      keyrings.set(scope, keyring);
    }
    const found = await keyring;
    if (found) return found;
    // An explicit 'keyring' fails here, while 'auto' goes on to the file.
    if (choice === 'keyring') throw new PlatformError('UNAVAILABLE', 'No system keyring answered.');
  }
  // Only the file store receives onWarning; the keyrings report trouble by rejecting.
  return new EncryptedFileBackend(configDir, onWarning);
}
