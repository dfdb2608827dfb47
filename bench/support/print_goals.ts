// Prints what the benches recorded in the given file: their measured figures, then one line per goal.
import { existsSync, readFileSync } from "node:fs";
import { goalLine, type GoalResult } from "./goals";

const file = process.argv[2] ?? "";
const entries = existsSync(file)
  ? readFileSync(file, "utf8")
      .split("\n")
      .filter(Boolean)
      .map((l) => JSON.parse(l) as GoalResult | { note: string })
  : [];
console.log("");
for (const e of entries) if ("note" in e) console.log(e.note);
console.log("");
for (const e of entries) if (!("note" in e)) console.log(goalLine(e));
