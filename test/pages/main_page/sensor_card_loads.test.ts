// The heart-rate, HRV and blood-oxygen cards' day from the phone's table and from the server's
// last day: each kind reads its own rows, and its chart takes the form of its kind.
import { describe, expect, it } from "vitest";
import type { AppServices } from "../../../src/app_services";
import { SensorData } from "../../../src/model/sensor_data";
import { SensorDataType } from "../../../src/model/sensor_data_type";
import { SensorDataController } from "../../../src/sync/controller/sensor_data_controller/sensor_data_controller";
import { sensorFromLocal, sensorFromServer, type SensorCardKind } from "../../../src/pages/main_page/controller/watch_card_loads";

const DAY = new Date(2026, 2, 9).getTime();
const at = (h: number) => DAY + h * 3_600_000;

// Each kind's rows of the day, oldest first, with values no other kind has.
const LOCAL: Record<SensorCardKind, [number, number][]> = {
  [SensorDataType.heartBeat]: [
    [at(8), 72],
    [at(9), 80],
  ],
  [SensorDataType.hrv]: [
    [at(8), 45],
    [at(10), 38],
  ],
  [SensorDataType.bloodOxygen]: [
    [at(7), 97],
    [at(11), 95],
  ],
};

/**
 * Services that know only the sensor controller. Asking for another part gives undefined, so a
 * load that reached for something else would fail instead of passing unnoticed.
 */
function local(): AppServices {
  const rows = (kind: SensorCardKind) => LOCAL[kind].map(([t, v]) => new SensorData(kind, null, "SN", "u", t, v));
  const controller = {
    // The rows are listed oldest first, so the last one is the newest.
    selectNewestBySn: async (kind: SensorCardKind) => rows(kind).at(-1) ?? null,
    // Gives rows only for the exact range from midnight to the next midnight. A load that asked
    // from the newest row's time, or for a different length, would get an empty day.
    selectDataByDay: async (kind: SensorCardKind, start: number, end: number) =>
      start === DAY && end === DAY + 86_400_000 ? rows(kind) : [],
  };
  return { part: (k: unknown) => (k === SensorDataController ? controller : undefined) } as unknown as AppServices;
}

/** Services whose server answers with `health`; the write-back of old rows finds nothing to do. */
const server = (health: Record<string, () => Promise<unknown>>) =>
  ({
    api: async () => ({ health }),
    prefs: { getItem: async () => "u" },
    platform: { clock: { now: () => at(30) } },
    // Every part asked for is this same object, and both of its writes resolve without storing
    // anything.
    part: () => ({ batchAddFromServer: async () => undefined, insert: async () => undefined }),
  }) as unknown as AppServices;

describe("a sensor card's day", () => {
  it.each([
    [
      "heart rate: points by position",
      SensorDataType.heartBeat,
      [
        { x: 1, y: 72 },
        { x: 2, y: 80 },
      ],
    ],
    [
      "HRV: points by time",
      SensorDataType.hrv,
      [
        { x: at(8), y: 45 },
        { x: at(10), y: 38 },
      ],
    ],
    [
      "blood oxygen: bars of its values",
      SensorDataType.bloodOxygen,
      [
        { x: at(7), y: 97 },
        { x: at(11), y: 95 },
      ],
    ],
  ] as const)("from the phone, %s", async (_n, kind, spots) => {
    const v = await sensorFromLocal(local(), kind);
    expect(v!.rows.map((r) => [r.sensorDataType, r.val])).toEqual(LOCAL[kind].map(([, val]) => [kind, val]));
    // The bars are built from the values for all three kinds; only the x of the points differs,
    // position for heart rate and time for the other two. The newest time is that of the last row,
    // for example at(9) for heart rate.
    expect([v!.spots, v!.bars, v!.newestTime]).toEqual([spots, LOCAL[kind].map(([, value]) => ({ value })), LOCAL[kind].at(-1)![0]]);
  });

  // A lone heart-rate or HRV row gets a second point with the value 50, one millisecond earlier.
  // For heart rate that gives 50 at at(8) - 1 and 72 at at(8).
  it.each([
    ["heart rate: one row gets the point before it", SensorDataType.heartBeat, [50, 72], [at(8) - 1, at(8)]],
    ["HRV: one row gets the point before it", SensorDataType.hrv, [50, 45], [at(8) - 1, at(8)]],
    ["blood oxygen: one row stays one point", SensorDataType.bloodOxygen, [97], [at(8)]],
  ] as const)("from the server, %s", async (_n, kind, ys, xs) => {
    const one = { [SensorDataType.heartBeat]: 72, [SensorDataType.hrv]: 45, [SensorDataType.bloodOxygen]: 97 }[kind];
    const answer = { code: 200, data: { list: [{ time: at(8), val: one, sn: "SN", userId: "u" }] } };
    // Only the endpoint of the kind under test answers with 200. A load that called another kind's
    // endpoint would get 500 and show no row.
    const health = {
      getLastDayHeartRate: async () => (kind === SensorDataType.heartBeat ? answer : { code: 500 }),
      getLastDayHrv: async () => (kind === SensorDataType.hrv ? answer : { code: 500 }),
      getLastDayBloodOxygen: async () => (kind === SensorDataType.bloodOxygen ? answer : { code: 500 }),
    };
    const v = await sensorFromServer(server(health), kind);
    // The added point belongs to the chart alone: the rows still hold just the one the server
    // sent.
    expect(v!.rows.map((r) => [r.sensorDataType, r.createTime, r.val])).toEqual([[kind, at(8), one]]);
    expect([v!.spots.map((s) => s.y), v!.spots.map((s) => s.x)]).toEqual([ys, xs]);
  });

  it.each([
    ["heart rate sorted by time", SensorDataType.heartBeat, [72, 80]],
    ["HRV as received", SensorDataType.hrv, [80, 72]],
  ] as const)("from the server, two rows newest first: %s", async (_n, kind, order) => {
    // Newest first, the reverse of the phone's order, so sorting by time changes the result: 80,
    // 72 becomes 72, 80.
    const list = [
      { time: at(9), val: 80 },
      { time: at(8), val: 72 },
    ];
    const health = {
      getLastDayHeartRate: async () => ({ code: 200, data: { list } }),
      getLastDayHrv: async () => ({ code: 200, data: { list } }),
    };
    const v = await sensorFromServer(server(health), kind);
    // Rows and chart points must agree in order, so sorting only one of them would fail here.
    expect([v!.rows.map((r) => r.val), v!.spots.map((p) => p.y)]).toEqual([order, order]);
  });
});
