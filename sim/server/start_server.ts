// Runs the stand-in app server for `npm start`: its data in a temporary folder, a demo account, and the
// SMS codes it "sends" printed here. The speech services run beside it; no test hooks.
import { tmpdir } from "node:os";
import { join } from "node:path";
import { seedReleases } from "./sim_releases";
import { startSimServices } from "../world/sim_services";

const dataDir = process.env.APP_SERVER_DATA ?? join(tmpdir(), "tavrel-app-server");
const sim = await startSimServices({
  server: {
    port: Number(process.env.APP_SERVER_PORT ?? 0),
    dataDir,
    onSms: (mobile, code) => console.log(`SMS to ${mobile}: ${code}`),
  },
});
const { server } = sim;
const demo = { phone: "13800138000", password: "tavrel123" };
if (!server.store.userByPhone(demo.phone)) server.seedAccount(demo);
seedReleases(server.store);
console.log(`agreement pages at ${server.agreementSiteUrl}`);
console.log(`stand-in app server listening on ${server.url} (demo account ${demo.phone} / ${demo.password})`);

console.log(`stand-in speech synthesis on ${sim.synthesis!.host}`);
console.log(`stand-in dictation on ${sim.dictation!.host}`);

const stop = () => void sim.stop().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
