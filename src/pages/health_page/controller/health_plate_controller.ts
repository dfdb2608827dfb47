// The health panel in memory: ten panels, each shown or set aside as traceable, and four daily
// targets. Nothing of it is stored or sent; a new controller starts from the user's own goals,
// and from the defaults where the profile has none.
import { makeAutoObservable } from "mobx";
import type { AppServices } from "../../../app_services";
import { GlobalController } from "../../../store/global_controller";
import { profileOf } from "../../main_page/today_inputs";

export const CLOUD_ICON = "assets/images/icon_fill_cloud.svg";

export interface HealthItem {
  icon: string;
  name: string;
  /** 1 shown, 0 traceable. */
  show: number;
  id: string;
}

export interface HealthTargetItem {
  icon: string;
  name: string;
  defaultTarget: string;
  id: string;
}

const panel = (name: string, id: string, show: number): HealthItem => ({ icon: CLOUD_ICON, name, show, id });
const target = (name: string, defaultTarget: string, id: string): HealthTargetItem => ({ icon: CLOUD_ICON, name, defaultTarget, id });

export class HealthPlateController {
  static readonly tag = "HealthPlateController";

  healthData: HealthItem[] = [
    panel("步数", "step-plate", 1),
    panel("对抗环", "balance-plate", 1),
    panel("活动热量", "active-energy_plate", 1),
    panel("饮食摄入", "food-energy_plate", 1),
    panel("体重管理", "weight-plate", 1),
    panel("睡眠", "sleep-plate", 1),
    panel("心率", "heart-rate_plate", 0),
    panel("血氧", "blood-O2_plate", 0),
    panel("压力", "press-plate", 0),
    panel("饮水", "drink-plate", 0),
  ];
  targetData: HealthTargetItem[];

  /** `profile`: the user's profile map, whose goals ("goalStep", "goalCalorie", "goalSleep", "goalWater") start the targets. */
  constructor(profile: Record<string, unknown> = {}) {
    const goal = (key: string, fallback: string) => {
      const v = profile[key];
      const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
      return Number.isFinite(n) && n > 0 ? String(n) : fallback;
    };
    this.targetData = [
      target("步数", goal("goalStep", "3000"), "step-plate"),
      target("活动热量", goal("goalCalorie", "200"), "active-energy_plate"),
      target("睡眠", goal("goalSleep", "8"), "sleep-plate"),
      target("饮水", goal("goalWater", "2000"), "drink-plate"),
    ];
    makeAutoObservable(this, {}, { deep: false });
  }

  /** A new panel with the signed-in user's goals. */
  static forUser(app: AppServices): HealthPlateController {
    return new HealthPlateController(profileOf(app.part(GlobalController).userInfo));
  }

  /** The panel the blood-oxygen page put; a fresh one, which lives as long as the routes' controllers, otherwise. */
  static of(app: AppServices): HealthPlateController {
    return (
      app.routes.find<HealthPlateController>(HealthPlateController.tag) ??
      app.routes.put(HealthPlateController.forUser(app), { tag: HealthPlateController.tag })
    );
  }

  get showData(): HealthItem[] {
    return this.healthData.filter((i) => i.show === 1);
  }

  get traceableData(): HealthItem[] {
    return this.healthData.filter((i) => i.show === 0);
  }

  /** Moves the panel of the item's id to the other list. */
  updateHealthData(item: HealthItem): void {
    this.healthData = this.healthData.map((i) => (i.id === item.id ? panel(i.name, i.id, item.show === 1 ? 0 : 1) : i));
  }

  updateTargetData(name: string, value: string): void {
    this.targetData = this.targetData.map((t) => (t.name === name ? target(t.name, value, t.id) : t));
  }
}

/** `iterableFun`: start, start + step, … up to end. */
export function iterableFun(start: number, end: number, step: number): number[] {
  const n = Math.trunc((end - start) / step) + 1;
  return Array.from({ length: Math.max(0, n) }, (_, i) => start + i * step);
}

/** The wheel's values of a target, as the texts shown and stored. */
export function targetValues(name: string): string[] {
  switch (name) {
    case "步数":
      return iterableFun(500, 50000, 500).map(String);
    case "活动热量":
      return iterableFun(50, 5000, 10).map(String);
    case "睡眠":
      return iterableFun(30, 150, 5).map((v) => (v / 10).toFixed(1));
    case "饮水":
      return iterableFun(50, 8000, 50).map(String);
    default:
      return [];
  }
}
