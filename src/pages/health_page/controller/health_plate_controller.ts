// The health panel in memory: ten panels, each shown or set aside as traceable, and four daily
// targets. Nothing of it is stored or sent; a new controller starts from the defaults.
import { makeAutoObservable } from "mobx";
import type { AppServices } from "../../../app_services";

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
  targetData: HealthTargetItem[] = [
    target("步数", "3000", "step-plate"),
    target("活动热量", "200", "active-energy_plate"),
    target("睡眠", "8", "sleep-plate"),
    target("饮水", "2000", "drink-plate"),
  ];

  constructor() {
    makeAutoObservable(this, {}, { deep: false });
  }

  /** The panel the blood-oxygen page put; a fresh one, which lives as long as the routes' controllers, otherwise. */
  static of(app: AppServices): HealthPlateController {
    return (
      app.routes.find<HealthPlateController>(HealthPlateController.tag) ??
      app.routes.put(new HealthPlateController(), { tag: HealthPlateController.tag })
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
