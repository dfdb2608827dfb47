// The watch-hand calibration's request: an angle of 0 to 359 for one hand, the other sent as 0.
import type { AppServices } from "../../app_services";
import { SendMsgType } from "../../isolate/protocol/send_msg_type";
import { sendToWatch } from "./watch_link";

/** The message text of one pick: the picked hand's angle, the other hand's 0. */
export function timeDegText(hand: "hour" | "minute", angle: number): string {
  return JSON.stringify(hand === "hour" ? { hourDeg: angle, minuteDeg: 0 } : { hourDeg: 0, minuteDeg: angle });
}

/** Sends the picked angle of the hand to the watch. */
export function sendHandAngle(app: AppServices, hand: "hour" | "minute", angle: number): void {
  sendToWatch(app, SendMsgType.WATCH_TIME_DEG, timeDegText(hand, angle));
}
