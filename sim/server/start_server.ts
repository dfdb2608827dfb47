// Runs the stand-in app server for `npm start`: its data in a temporary folder, a demo account, and the
// SMS codes it "sends" printed here.
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startAppServer } from "./app_server";
import { seedReleases } from "./sim_releases";
import { startSynthesisService } from "../speech/synthesis_service";

const dataDir = process.env.APP_SERVER_DATA ?? join(tmpdir(), "tavrel-app-server");
// The speech-synthesis service runs beside the server, which hands out its signed addresses.
const synthesis = await startSynthesisService();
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

const stop = () => void Promise.all([server.stop(), synthesis.stop()]).then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
