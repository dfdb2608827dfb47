// Runs the stand-in app server for `npm start`: its data in a temporary folder, a demo account, and the
// SMS codes it "sends" printed here.
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startAppServer } from "./app_server";
import { seedReleases } from "./sim_releases";
import { signedSynthesisUrl, SYNTHESIS_KEY_DEFAULTS } from "../speech/synthesis_service";
import { startSpeechProcess } from "../speech/speech_process";

const dataDir = process.env.APP_SERVER_DATA ?? join(tmpdir(), "tavrel-app-server");
// The speech-synthesis service runs in a process of its own beside the server, which hands out its
// signed addresses.
const synthesisProcess = await startSpeechProcess("synthesis");
const synthesis = {
  host: synthesisProcess.host,
  mintUrl: () => signedSynthesisUrl(synthesisProcess.host, SYNTHESIS_KEY_DEFAULTS, Date.now()),
  stop: () => synthesisProcess.stop(),
};
// The dictation service (its own process too) checks the key, secret and app id of the shipped app's
// settings; the app is pointed at its loopback host.
const dictation = await startSpeechProcess("dictation", {
  apiKey: "7d1e4b9a2c6f8e0b3a5d7c9e1f2b4a6d",
  apiSecret: "a3c9e1f7b5d2086e4c1a9f3b7d5e2c80",
  appId: "5e8a1c3f",
});
const server = await startAppServer({
  synthesis,
  port: Number(process.env.APP_SERVER_PORT ?? 0),
  dataDir,
  onSms: (mobile, code) => console.log(`SMS to ${mobile}: ${code}`),
});
const demo = { phone: "13800138000", password: "tavrel123" };
if (!server.store.userByPhone(demo.phone)) server.seedAccount(demo);
seedReleases(server.store);
console.log(`agreement pages at ${server.agreementSiteUrl}`);
console.log(`stand-in app server listening on ${server.url} (demo account ${demo.phone} / ${demo.password})`);

console.log(`stand-in speech synthesis on ${synthesis.host}`);
console.log(`stand-in dictation on ${dictation.host}`);

const stop = () => void Promise.all([server.stop(), synthesis.stop(), dictation.stop()]).then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
