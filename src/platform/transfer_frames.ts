// The framing of the host's streamed answers (downloads): one answer carries
// several records one after the other, each a type byte, its length as four
// bytes (big-endian) and that many bytes. Plain code, shared by the host,
// which writes the records, and the page, which reads them.

export const FRAME_HEADER_BYTES = 5;

/**
 * The host's event (on /api/events) that carries each progress report of an
 * upload, `{ requestId, received, total }`, while the page is still sending
 * the body: a browser reads the upload's own answer only after that.
 */
export const UPLOAD_PROGRESS_EVENT = 'upload-progress';

export const FrameType = {
  /** A piece of the body (memory mode), in order. */
  bytes: 0x42, // 'B'
  /** JSON `TransferProgress`. */
  progress: 0x50, // 'P'
  /** JSON `{ status, headers }`: the download ended with an answer. Last record. */
  result: 0x52, // 'R'
  /** JSON `{ code, message }`: the download failed. Last record. */
  error: 0x45, // 'E'
} as const;

export type FrameTypeCode = (typeof FrameType)[keyof typeof FrameType];

export interface Frame {
  type: number;
  payload: Uint8Array;
}

/** The five bytes that open a record of `length` bytes. */
export function frameHeader(type: FrameTypeCode, length: number): Uint8Array {
  const header = new Uint8Array(FRAME_HEADER_BYTES);
  header[0] = type;
  new DataView(header.buffer).setUint32(1, length, false);
  return header;
}

/**
 * Cuts a stream of pieces, as they arrive, into its records. A record's
 * bytes are handed out without a copy when they lie in one piece.
 */
export class FrameReader {
  private readonly pieces: Uint8Array[] = [];
  /** Bytes of `pieces[0]` already taken. */
  private offset = 0;
  private buffered = 0;
  private header: { type: number; length: number } | null = null;

  push(piece: Uint8Array): void {
    if (piece.length === 0) return;
    this.pieces.push(piece);
    this.buffered += piece.length;
  }

  /** The next whole record, or null until more bytes have come. */
  next(): Frame | null {
    if (this.header === null) {
      if (this.buffered < FRAME_HEADER_BYTES) return null;
      const bytes = this.take(FRAME_HEADER_BYTES);
      this.header = { type: bytes[0], length: new DataView(bytes.buffer, bytes.byteOffset, FRAME_HEADER_BYTES).getUint32(1, false) };
    }
    if (this.buffered < this.header.length) return null;
    const frame = { type: this.header.type, payload: this.take(this.header.length) };
    this.header = null;
    return frame;
  }

  private take(length: number): Uint8Array {
    this.buffered -= length;
    const first = this.pieces[0];
    if (length === 0) return new Uint8Array(0);
    if (first.length - this.offset >= length) {
      const part = first.subarray(this.offset, this.offset + length);
      this.offset += length;
      if (this.offset === first.length) {
        this.pieces.shift();
        this.offset = 0;
      }
      return part;
    }
    const out = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const piece = this.pieces[0];
      const n = Math.min(piece.length - this.offset, length - filled);
      out.set(piece.subarray(this.offset, this.offset + n), filled);
      filled += n;
      this.offset += n;
      if (this.offset === piece.length) {
        this.pieces.shift();
        this.offset = 0;
      }
    }
    return out;
  }
}

/** Joins pieces into one array of `total` bytes (their sum when not given). */
export function joinBytes(pieces: readonly Uint8Array[], total?: number): Uint8Array {
  const length = total ?? pieces.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}
