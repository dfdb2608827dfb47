// The user's newest watch readings as the dashboard cards and the metric pages share them: heart
// rate, HRV, blood oxygen and sleep. Each datum has one model in the user's session: the card shows
// its newest day, the pages and the dashboard's today values read today's rows through it.
import { action, makeObservable, observable } from "mobx";
import type { AppServices } from "../../../app_services";
import type { SensorData } from "../../../model/sensor_data";
import { SensorDataType } from "../../../model/sensor_data_type";
import type { SleepData } from "../../../model/sleep_data";
import { GlobalController } from "../../../store/global_controller";
import { ApplicationEvent } from "../../../common/event_bus/application_event";
import { EventBus } from "../../../common/event_bus/event_bus";
import { SportData } from "../../../model/sport_data";
import { SensorDataController } from "../../../sync/controller/sensor_data_controller/sensor_data_controller";
import { SleepDataController } from "../../../sync/controller/sleep_data_controller/sleep_data_controller";
import { sleep } from "../../../util/clock_waits";
import type { CardKey } from "../card_keys";
import { MainDataController } from "./main_data_controller";
import {
  sensorFromLocal,
  sensorFromServer,
  sleepFromLocal,
  sleepFromServer,
  type SensorCardKind,
  type SensorCardView,
  type SleepCardView,
} from "./watch_card_loads";

export const CARD_REFRESH_MS = 1_800_000;

/**
 * The card's refresh: at once and every 1,800 s, and through the card's key after a module's sync.
 * Loads may overlap (mount, timer, a module's sync): only the one started last may show its
 * answer, so an earlier one that answers late never puts an older day back on the card.
 */
abstract class CardReading {
  private _latest = 0;

  constructor(protected readonly app: AppServices) {}

  protected abstract load(alive: () => boolean): Promise<void>;

  /** One load of the card; without a signed-in user (guest mode) there is nothing to show and nobody to ask. */
  async refresh(): Promise<void> {
    const run = ++this._latest;
    const alive = () => run === this._latest;
    try {
      if ((await this.app.prefs.getItem("USER_ID")) === undefined) return;
      await this.load(alive);
    } catch {
      // A failed load keeps what the card showed.
    }
  }

  /** Refreshes while a card shows it; the returned stop ends that. */
  follow(key: CardKey): () => void {
    let on = true;
    const initData = () => (on ? this.refresh() : Promise.resolve());
    key.current = { initData };
    void initData();
    const clock = this.app.platform.clock;
    const timer = clock.setInterval(() => void initData(), CARD_REFRESH_MS);
    return () => {
      on = false;
      // A load under way may no longer show its answer.
      this._latest++;
      if (key.current?.initData === initData) key.current = null;
      clock.clearInterval(timer);
    };
  }

  /** Tells the card order the time of the card's newest value. */
  protected report(name: string, ms: number): void {
    this.app.session.stores.find<MainDataController>(MainDataController.tag)?.updateHealthCardList(name, ms);
  }
}

const CARD_NAMES: Record<SensorCardKind, string> = {
  [SensorDataType.heartBeat]: "HeartBeatCard",
  [SensorDataType.hrv]: "HrvCard",
  [SensorDataType.bloodOxygen]: "BloodOxygenCard",
};

/** Heart rate, HRV or blood oxygen of the user. */
export class SensorReading extends CardReading {
  /** The newest day the card shows; null until one is loaded. */
  view: SensorCardView | null = null;

  constructor(
    app: AppServices,
    readonly kind: SensorCardKind,
  ) {
    super(app);
    makeObservable(this, { view: observable, setView: action });
  }

  /** The user's model of the kind. */
  static of(app: AppServices, kind: SensorCardKind): SensorReading {
    return app.session.store(`SensorReading${kind}`, () => new SensorReading(app, kind));
  }

  setView(view: SensorCardView): void {
    this.view = view;
  }

  /** Today's rows of the phone's table, newest first; null when the table cannot be read. */
  today(): Promise<SensorData[] | null> {
    return this.app.part(SensorDataController).selectDay(this.kind);
  }

  /** The newest row of the bound watch. */
  newest(): Promise<SensorData | null> {
    return this.app.part(SensorDataController).selectNewestBySn(this.kind);
  }

  protected async load(alive: () => boolean): Promise<void> {
    const name = CARD_NAMES[this.kind];
    const local = await sensorFromLocal(this.app, this.kind);
    if (local) {
      if (!alive()) return;
      this.setView(local);
      this.report(name, local.newestTime);
      return;
    }
    const server = await sensorFromServer(this.app, this.kind);
    if (!server || !alive()) return;
    this.setView(server);
    this.report(name, server.newestTime);
    if (this.kind === SensorDataType.bloodOxygen) {
      const today = (await this.today()) ?? [];
      this.app.part(GlobalController).setToday({ todayBloodOxygen: today[0]?.val ?? 0 });
    }
  }
}

/** The user's sleep. */
export class SleepReading extends CardReading {
  /** The newest night the card shows; null until one is loaded. */
  view: SleepCardView | null = null;

  constructor(app: AppServices) {
    super(app);
    makeObservable(this, { view: observable, setView: action });
  }

  static of(app: AppServices): SleepReading {
    return app.session.store("SleepReading", () => new SleepReading(app));
  }

  setView(view: SleepCardView): void {
    this.view = view;
  }

  /** Today's rows of the phone's table; null when the table cannot be read. */
  today(): Promise<SleepData[] | null> {
    return this.app.part(SleepDataController).selectDay();
  }

  protected async load(alive: () => boolean): Promise<void> {
    // Without a bound watch the card waits 10 s before it loads.
    if ((await this.app.prefs.getItem("BIND_DEVICE")) === undefined) await sleep(10_000);
    if (!alive()) return;
    const local = await sleepFromLocal(this.app);
    if (local) {
      if (!alive()) return;
      this.setView(local);
      this.report("SleepCard", local.newestTime);
      return;
    }
    const server = await sleepFromServer(this.app);
    if (!server || !alive()) return;
    this.setView(server);
    this.report("SleepCard", server.newestTime);
  }
}

/** The server's newest workout as a record; its type 1..7 becomes the data kind 10..16. */
export function sportFromServer(data: Record<string, unknown>): SportData {
  const type = Number(data.type);
  return SportData.fromJson({
    ...data,
    localId: typeof data.localId === "string" ? data.localId : String(data.id ?? ""),
    sensorDataType: type + 9,
  } as never);
}

/** The user's newest workout of any kind, as the server knows it. */
export class NewestSport {
  sport: SportData | null = null;

  constructor(private readonly _app: AppServices) {
    makeObservable(this, { sport: observable, setSport: action });
  }

  static of(app: AppServices): NewestSport {
    return app.session.store("NewestSport", () => new NewestSport(app));
  }

  setSport(sport: SportData | null): void {
    this.sport = sport;
  }

  async load(): Promise<void> {
    try {
      const r = await (await this._app.api()).health.getNewLastSensorSportDataReal();
      if (r.code !== 200) return;
      const d = r.data;
      this.setSport(d ? sportFromServer(d) : null);
    } catch {
      // A malformed workout keeps what the card showed.
    }
  }

  /** Loads now, through the card's key after a sync, and again when the shown workout is deleted; until the returned stop. */
  follow(key: CardKey): () => void {
    let on = true;
    const initData = () => (on ? this.load() : Promise.resolve());
    key.current = { initData };
    void initData();
    const onDelete = (id?: unknown) => {
      const cur = this.sport;
      if (cur && id !== undefined && String(id) === cur.id) void initData();
    };
    const bus = this._app.part(EventBus);
    bus.on(ApplicationEvent.DELETE_SPORT_ONE, onDelete);
    return () => {
      on = false;
      if (key.current?.initData === initData) key.current = null;
      bus.off(ApplicationEvent.DELETE_SPORT_ONE, onDelete);
    };
  }
}
