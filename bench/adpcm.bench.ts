// ADPCM decoding against real time: one second of the watch's speech (50 blocks of 164 bytes,
// 32,000 PCM bytes) decoded by the codec alone and through the voice road's AudioUtil (one
// plug-in call per block on the simulated phone). Real time allows 1,000 ms per second of speech;
// the printed mean per iteration is the time one second of audio takes.
import { afterAll, bench, describe } from "vitest";
import { adpcmDecodeBlock, adpcmEncode } from "../src/platform/common/adpcm_codec";
import { AudioUtil } from "../src/util/audio_util/audio_util";
import { installCommonNatives } from "../sim/phone/common_natives";
import { makeTestPlatform } from "../test/support/test_platform";
import { setPlatform } from "../src/platform/platform";

const SECOND = 16_000;
const samples = Int16Array.from({ length: SECOND }, (_, i) =>
  Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / SECOND) + 3000 * Math.sin((2 * Math.PI * 1250 * i) / SECOND)),
);
const oneSecond = adpcmEncode(samples);
const p = makeTestPlatform();
setPlatform(p);
installCommonNatives(p.channels);
afterAll(() => p.dispose());

describe("one second of speech (real time: 1,000 ms)", () => {
  bench("copy of the ADPCM bytes (floor)", () => {
    oneSecond.slice();
  });
  bench("codec: adpcmDecodeBlock over 50 blocks", () => {
    for (let at = 0; at < oneSecond.length; at += 164) adpcmDecodeBlock(oneSecond.subarray(at, at + 164));
  });
  bench("AudioUtil.adpcm2pcm through the common plug-in", async () => {
    const pcm = await AudioUtil.adpcm2pcm(oneSecond);
    if (pcm.length !== SECOND * 2) throw new Error(`decoded ${pcm.length} bytes`);
  });
});
