// A week's sync from the watch reporting files, then finished, at an Android phone's link rate (see sync_week_case.ts).
import { weekSyncCase } from "./sync_week_case";

weekSyncCase("files, then finished", "android", false);
