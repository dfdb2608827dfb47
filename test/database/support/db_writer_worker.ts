// A worker that opens the app's watch.db on its own handle, writes a batch of heart-rate rows for
// its watch and, when asked, reports every watch's row count it can see.
import { parentPort, workerData } from "node:worker_threads";
import { createNodePlatform } from "../../../src/platform/node/node_platform";
import { setPlatform } from "../../../src/platform/platform";
import { HeartBeatService } from "../../../src/database/heart_beat_service";
import { SensorData } from "../../../src/model/sensor_data";
import { SensorDataType } from "../../../src/model/sensor_data_type";

const { root, sn, batches, perBatch } = workerData as { root: string; sn: string; batches: number; perBatch: number };
const p = createNodePlatform({ root });
setPlatform(p);
const s = HeartBeatService.instance;

async function countsBySn(): Promise<Record<string, number>> {
  const db = await s.getDataBase();
  const rows = await db.rawQuery("select sn, count(*) as n from heartBeat group by sn order by sn");
  return Object.fromEntries(rows.map((r) => [String(r.sn), Number(r.n)]));
}

parentPort!.on("message", async (m: string) => {
  try {
    if (m === "write") {
      for (let b = 0; b < batches; b++) {
        const rows = Array.from(
          { length: perBatch },
          (_, i) => new SensorData(SensorDataType.heartBeat, null, sn, "u1", (b * perBatch + i) * 60_000, 60 + i),
        );
        await s.insertAll(rows);
      }
      parentPort!.postMessage({ wrote: sn });
    } else if (m === "read") {
      parentPort!.postMessage({ counts: await countsBySn() });
    } else if (m === "close") {
      await p.sqlite.closeAll();
      p.close();
      parentPort!.postMessage({ closed: true });
    }
  } catch (e) {
    parentPort!.postMessage({ error: String(e) });
  }
});
parentPort!.postMessage({ ready: true });
