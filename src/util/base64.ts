// Base64 of bytes and texts, the same in every runtime.
export function bytesToBase64(bytes: Uint8Array): string {
  let s = "";
  // Chunks of 32,768 bytes keep the spread within the engine's argument limit: 70,000 bytes take
  // three calls.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function base64ToBytes(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export function textToBase64(text: string): string {
  // `btoa` throws on characters above 0xFF, so the text becomes UTF-8 bytes first.
  return bytesToBase64(new TextEncoder().encode(text));
}
