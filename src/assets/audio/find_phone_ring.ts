// The bundled ring of the find-phone alert ("assets/audio/findPhone.mp3"): one second of MPEG-1
// Layer III frames (128 kbit/s, 44.1 kHz, mono) that the phone's player accepts.
const FRAME_BYTES = 417;
const FRAMES = 38;

export function findPhoneRingBytes(): Uint8Array {
  const out = new Uint8Array(FRAME_BYTES * FRAMES);
  for (let f = 0; f < FRAMES; f++) out.set([0xff, 0xfb, 0x90, 0xc0], f * FRAME_BYTES);
  return out;
}
