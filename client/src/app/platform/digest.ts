/** SHA-256 through the browser's Web Crypto. */

export class InsecureContextError extends Error {
  constructor() {
    super('This page needs a secure (https) connection for signing in and updates.');
  }
}

export async function sha256Hex(data: string | Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  // Web Crypto exists only in secure contexts (https, localhost)
  if (!subtle) throw new InsecureContextError();
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  const digest = await subtle.digest('SHA-256', bytes as BufferSource);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
