/** AES-GCM sealing of small values with a key the page can use but never read out. */
export interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

export function createKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
}

export async function seal(subtle: SubtleCrypto, key: CryptoKey, value: unknown): Promise<Sealed> {
  // A fresh IV for every write: GCM must never reuse one under the same key.
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(JSON.stringify(value)))
  return { iv, data }
}

export async function unseal(subtle: SubtleCrypto, key: CryptoKey, sealed: Sealed): Promise<unknown> {
  const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data)
  return JSON.parse(new TextDecoder().decode(plain))
}
