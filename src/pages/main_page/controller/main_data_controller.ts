// The order of the dashboard's health cards: the watch cards report the time of their newest value,
// and the list keeps the freshest first. Found under the tag "mainDataController".
import { makeAutoObservable } from "mobx";

export interface Item {
  /** The card's class name. */
  name: string;
  /** Epoch milliseconds of the card's newest record; 0 until it reports. */
  createTime: number;
}

export const HEALTH_CARD_NAMES = ["HeartBeatCard", "SleepCard", "HrvCard", "BloodOxygenCard", "BloodPressureCard", "WeightCard"] as const;
export type HealthCardName = (typeof HEALTH_CARD_NAMES)[number];

export class MainDataController {
  static readonly tag = "mainDataController";

  list: Item[] = HEALTH_CARD_NAMES.map((name) => ({ name, createTime: 0 }));

  constructor() {
    makeAutoObservable(this);
  }

  /** Sets the card's newest time and sorts the list newest first; equal times keep their order. */
  updateHealthCardList(name: string, createTime: number): void {
    const list = this.list.map((i) => ({ ...i }));
    const item = list.find((i) => i.name === name);
    if (item) item.createTime = createTime;
    // Array.prototype.sort is stable.
    list.sort((a, b) => b.createTime - a.createTime);
    this.list = list;
  }
}
