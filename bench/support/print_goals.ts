// Prints the goals the benches recorded in the given file, one line each, in the order recorded.
import { existsSync, readFileSync } from "node:fs";
import { goalLine, type GoalResult } from "./goals";

const file = process.argv[2] ?? "";
const goals: GoalResult[] = existsSync(file) ? readFileSync(file, "utf8").split("\n").filter(Boolean).map((l) => JSON.parse(l) as GoalResult) : [];
console.log("");
for (const g of goals) console.log(goalLine(g));
