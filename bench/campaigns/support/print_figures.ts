// Prints what the campaigns recorded in the given file, and exits 1 when any run failed.
import { existsSync, readFileSync } from "node:fs";
import { figureLines, type CampaignFigures } from "./figures";

const file = process.argv[2] ?? "";
const all = existsSync(file)
  ? readFileSync(file, "utf8")
      .split("\n")
      .filter(Boolean)
      .map((l) => JSON.parse(l) as CampaignFigures)
  : [];
console.log("");
for (const f of all) console.log(figureLines(f).join("\n"));
const failed = all.filter((f) => f.failures > 0).length;
console.log(failed ? `${failed} of ${all.length} campaigns found faults` : `${all.length} campaigns, no fault found`);
process.exit(failed ? 1 : 0);
