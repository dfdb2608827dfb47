// A week's sync from the watch reporting sending, files, finished, at an iPhone's link rate (see sync_week_case.ts).
import { weekSyncCase } from "./sync_week_case";

weekSyncCase("sending, files, finished", "ios", true);
