// The instruction patterns the stand-in server publishes: entries {title, ccode, regExpTxt}, whose
// pieces are separated by ",". Tests may replace them per server.
import type { ServerStore } from "./server_store";

export interface InstructPattern {
  title: string;
  ccode: number;
  regExpTxt: string;
}

export const DEFAULT_INSTRUCT_PATTERNS: readonly InstructPattern[] = [
  { title: "开启勿扰模式", ccode: 1, regExpTxt: "[{iwant}]打开勿扰[模式]?,[{iwant}]开启勿扰[模式]?" },
  { title: "关闭勿扰模式", ccode: 2, regExpTxt: "[{iwant}]关闭勿扰[模式]?" },
  { title: "开始跑步", ccode: 21, regExpTxt: "[{iwant}]开始跑步[{a}]?,[{iwant}]去跑步" },
  { title: "查看心率", ccode: 33, regExpTxt: "[{iwant}]查看心率,[{iwant}]看看[我的]?心率" },
];

const patterns = new WeakMap<ServerStore, unknown[]>();

export function instructPatternsOf(store: ServerStore): unknown[] {
  return patterns.get(store) ?? [...DEFAULT_INSTRUCT_PATTERNS];
}

/** Replaces the server's list (any values, to test what the phone does with bad entries). */
export function setInstructPatterns(store: ServerStore, list: unknown[]): void {
  patterns.set(store, list);
}
