// Response frames of the streaming service: F9 FA, the int frame length (the whole frame), the short
// message id, the body, FB FD. All numbers big-endian. The service builds its answers with this writer only.

const utf8 = new TextEncoder();

/** Writes one frame front to back into a buffer of exactly its length. */
export class FrameWriter {
  readonly bytes: Uint8Array;
  private readonly view: DataView;
  private pos = 8;

  /** Starts a frame for a message id with a body of `bodyLength` bytes. */
  constructor(msgId: number, bodyLength: number) {
    const length = bodyLength + 10;
    this.bytes = new Uint8Array(length);
    this.view = new DataView(this.bytes.buffer);
    this.bytes[0] = 0xf9;
    this.bytes[1] = 0xfa;
    this.view.setInt32(2, length);
    this.view.setInt16(6, msgId);
    this.bytes[length - 2] = 0xfb;
    this.bytes[length - 1] = 0xfd;
  }

  /** Signed 8-bit field (stored modulo 256). */
  byte(value: number): this {
    this.view.setInt8(this.pos, ((value << 24) >> 24) | 0);
    this.pos += 1;
    return this;
  }

  /** Signed 16-bit field. */
  short(value: number): this {
    this.view.setInt16(this.pos, value);
    this.pos += 2;
    return this;
  }

  /** Signed 32-bit field. */
  int(value: number): this {
    this.view.setInt32(this.pos, value);
    this.pos += 4;
    return this;
  }

  /** Signed 64-bit field from a number; exact up to 2^53 in magnitude. */
  long(value: number): this {
    this.view.setBigInt64(this.pos, BigInt(Math.trunc(value)));
    this.pos += 8;
    return this;
  }

  /** IEEE 754 single precision field. */
  float(value: number): this {
    this.view.setFloat32(this.pos, value);
    this.pos += 4;
    return this;
  }

  /** Raw bytes (a text already encoded). */
  raw(bytes: Uint8Array): this {
    this.bytes.set(bytes, this.pos);
    this.pos += bytes.length;
    return this;
  }

  /** Returns the frame; throws when the body was not filled exactly. */
  finish(): Uint8Array {
    if (this.pos !== this.bytes.length - 2) {
      throw new Error(`frame body filled to ${this.pos - 8} of ${this.bytes.length - 10} bytes`);
    }
    return this.bytes;
  }
}

/** UTF-8 bytes of a text, the form in which the service sends names. */
export function textBytes(text: string): Uint8Array {
  return utf8.encode(text);
}
