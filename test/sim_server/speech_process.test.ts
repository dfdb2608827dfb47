// The speech services of `npm start` run in processes of their own: an address signed by the app
// server's process is answered there, and the child ends with its parent's pipe.
import { afterAll, beforeAll, expect, it } from "vitest";
import WebSocket from "ws";
import { startSpeechProcess, type SpeechProcess } from "../../sim/speech/speech_process";
import { signedSynthesisUrl, synthesise, SYNTHESIS_KEY_DEFAULTS } from "../../sim/speech/synthesis_service";

let tts: SpeechProcess;
beforeAll(async () => {
  // One child process serves the whole file, so the test below is free to stop it as its last
  // step.
  tts = await startSpeechProcess("synthesis");
});
afterAll(() => tts.stop());

it("the synthesis process answers an address signed here, and ends when stopped", async () => {
  expect(tts.child.pid).not.toBe(process.pid);
  const k = SYNTHESIS_KEY_DEFAULTS;
  // The address is signed in this process with the default keys, and the child, which shares no
  // memory with it, has to accept that signature.
  const ws = new WebSocket(signedSynthesisUrl(tts.host, k, Date.now()).url);
  const audio: Buffer[] = [];
  await new Promise<void>((resolve, reject) => {
    ws.on("open", () =>
      ws.send(
        JSON.stringify({
          common: { app_id: k.appId },
          business: { aue: "raw", auf: "audio/L16;rate=16000", vcn: k.vcn, speed: 50, volume: 100, pitch: 50, bgs: 0, tte: "UTF8" },
          data: { status: 2, text: Buffer.from("你好", "utf8").toString("base64") },
        }),
      ),
    );
    ws.on("message", (d) => {
      const m = JSON.parse(d.toString()) as { code: number; data: { audio: string; status: number } };
      if (m.code !== 0) return reject(new Error(`code ${m.code}`));
      audio.push(Buffer.from(m.data.audio, "base64"));
      // Status 2 marks the last reply; until it comes the pieces are only collected.
      if (m.data.status === 2) resolve();
    });
    ws.on("error", reject);
  });
  ws.close();
  const pcm = Buffer.concat(audio);
  // A Buffer may be a slice of a larger ArrayBuffer, so the view needs its byteOffset, and two
  // bytes make one sample.
  expect(new Int16Array(pcm.buffer, pcm.byteOffset, pcm.length / 2)).toEqual(synthesise("你好"));
  // `stop` runs again in `afterAll`, so it must bear a second call. An exit code of 0 right after
  // it shows that it waits for the end, and that no signal ended the child, which would leave
  // null.
  await tts.stop();
  expect(tts.child.exitCode).toBe(0);
});
