/*
 * Renders the heart-rate card over a database fixture and a mocked server call, and checks that a
 * slow load cannot overwrite what a later load has already shown. The card publishes its reload
 * function through a shared key, which the test calls in the way a finished sync would. User id
 * and bound watch are stored before rendering, and the inserted rows carry the same id and serial
 * number. A promise the test resolves by hand decides when the slow answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { dbFixture, type DbFixture } from "../../database/db_fixture";
import { LocalizationScope } from "../../../src/l10n/app_localizations";
import { LocalStorage } from "../../../src/common/storage/local_storage";
import { registry } from "../../../src/route/registry";
import { HeartBeatService } from "../../../src/database/heart_beat_service";
import { SensorData } from "../../../src/model/sensor_data";
import { SensorDataType } from "../../../src/model/sensor_data_type";
import { LocalBindDevice, localBindDeviceToString } from "../../../src/model/local_bind_device";
import { heartBeartKey } from "../../../src/pages/main_page/card_keys";

/**
 * Hoisted because the mock factory below is itself moved to the top of the file and needs this
 * object to exist by then.
 */
const api = vi.hoisted(() => ({ getLastDayHeartRate: vi.fn() }));
vi.mock("../../../src/common/api/health_api", () => ({ HealthApi: { getLastDayHeartRate: api.getLastDayHeartRate } }));

const { HeartBeatCard } = await import("../../../src/pages/main_page/components/watch_cards");

const HOUR = 3_600_000;
/**
 * Today's local midnight from the real clock, so rows a few hours after it fall on the current day
 * whenever the test runs.
 */
const midnight = (() => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
})();

let f: DbFixture;
beforeEach(async () => {
  f = await dbFixture();
  registry.reset();
  api.getLastDayHeartRate.mockReset();
  await LocalStorage.setItem("USER_ID", "u1");
  await LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(new LocalBindDevice({ remoteId: "C4", sn: "SN1" })));
});
afterEach(async () => {
  cleanup();
  // The key outlives the rendered card, so it is cleared for the next test to wait for its own
  // card.
  heartBeartKey.current = null;
  await f.dispose();
});

describe("heart-rate card", () => {
  it("keeps the newest synced value when an earlier load answers after a later one", async () => {
    api.getLastDayHeartRate.mockResolvedValue({ code: 200, data: { list: [] } });
    render(
      <LocalizationScope locale="zh">
        <HeartBeatCard />
      </LocalizationScope>,
    );
    await waitFor(() => expect(api.getLastDayHeartRate).toHaveBeenCalledTimes(1));
    // The card fills the key itself; calling initData before that would fail on null.
    await waitFor(() => expect(heartBeartKey.current).not.toBeNull());
    expect(screen.getByTestId("heart-rate-card-value").textContent).toBe("--");
    // A load finds the table still empty and asks the server, which answers late with an older day.
    let answer!: (r: unknown) => void;
    // The resolver is kept outside, so this request stays open until the test answers it.
    api.getLastDayHeartRate.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // Not awaited: this load has to hang at the server while the next one starts and finishes.
    const early = heartBeartKey.current!.initData();
    await waitFor(() => expect(api.getLastDayHeartRate).toHaveBeenCalledTimes(2));
    // Meanwhile the sync stores today's samples and reloads the card.
    const row = (t: number, val: number) => new SensorData(SensorDataType.heartBeat, null, "SN1", "u1", t, val);
    expect(await HeartBeatService.instance.insertAll([row(midnight + 8 * HOUR, 72), row(midnight + 9 * HOUR, 91)])).toBe(true);
    // With rows in the table, this load shows the newest sample, 91 from 09:00, before the older
    // load has its answer.
    await act(() => heartBeartKey.current!.initData());
    expect(screen.getByTestId("heart-rate-card-value").textContent).toBe("91次/分钟");
    await act(async () => {
      // The late answer holds 137 from 20:00 of the day before. Awaiting the early load inside act
      // makes sure it has run to its end before the text is checked again.
      answer({ code: 200, data: { list: [{ time: midnight - 4 * HOUR, val: 137 }] } });
      await early;
    });
    expect(screen.getByTestId("heart-rate-card-value").textContent).toBe("91次/分钟");
    // A later load still shows what it reads.
    expect(await HeartBeatService.instance.insert(row(midnight + 10 * HOUR, 88))).toBe(true);
    // Guards against the opposite mistake: dropping outdated loads must not block new ones, so the
    // sample from 10:00 replaces 91 with 88.
    await act(() => heartBeartKey.current!.initData());
    expect(screen.getByTestId("heart-rate-card-value").textContent).toBe("88次/分钟");
  });
});
