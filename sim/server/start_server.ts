// Runs the stand-in app server for `npm start`: its data in this checkout's own ignored folder, a demo
// account, and the SMS codes it "sends" printed here. The speech services run beside it; no test hooks.
import { fileURLToPath } from "node:url";
import { seedReleases } from "./sim_releases";
import { startSimServicesInProcesses } from "../world/sim_services";

// Each checkout keeps its own: two checkouts started at once never share a database.
const dataDir = process.env.APP_SERVER_DATA ?? fileURLToPath(new URL("../../.tmp/app-server", import.meta.url));
const sim = await startSimServicesInProcesses({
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
console.log(`stand-in data in ${dataDir}`);
console.log(`agreement pages at ${server.agreementSiteUrl}`);
console.log(`manual site at ${sim.manualSite.url}`);
console.log(`stand-in app server listening on ${server.url} (demo account ${demo.phone} / ${demo.password})`);

console.log(`stand-in speech synthesis on ${sim.synthesis.host}`);
console.log(`stand-in dictation on ${sim.dictation.host}`);

let stopped: Promise<void> | null = null;
const stop = () => void (stopped ??= sim.stop().then(() => process.exit(0)));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
// Started by a parent with a channel: when the parent ends, in whatever way, so does this server.
if (process.send) process.on("disconnect", stop);
