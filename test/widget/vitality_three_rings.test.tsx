/*
 * Checks the three activity rings in two steps: first the pure functions for percentage and
 * geometry, then the card that draws rings and legend from them. The percentage may pass 100, and
 * it is the drawn arc that stops at a full circle. The card's tests vary locale and steps, while
 * calories and hours stay above their goals.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { LocalizationScope } from "../../src/l10n/app_localizations";
import { ringPercent, ringsGeometry } from "../../src/widget/vitality_three_rings/vitality_three_rings";
import { VitalityThreeRingsCard } from "../../src/widget/vitality_three_rings/vitality_three_rings_card";

afterEach(() => cleanup());

describe("ringPercent", () => {
  // The result is cut, not rounded: 7999 / 8000 is 99.99 %, shown as 99, so a ring reads 100 only
  // once the goal is met. There is no upper limit here. A goal of 0 is replaced by 1, which turns
  // a value of 3 into 300.
  it.each([
    ["7999 of 8000 truncates", 7999, 8000, 99],
    ["12000 of 8000", 12000, 8000, 150],
    ["half", 4000, 8000, 50],
    ["nothing", 0, 8000, 0],
    ["a negative value", -5, 8000, 0],
    ["a goal of 0 divides by 1", 3, 0, 300],
    ["a goal of 0 with a value of 1: full", 1, 0, 100],
  ])("%s", (_n, value, goal, percent) => {
    expect(ringPercent(value, goal)).toBe(percent);
  });
});

describe("ringsGeometry", () => {
  it("default frame: squares 110, 78 and 46 with equal strokes of 14", () => {
    // The sides shrink by 32 from ring to ring, a stroke of 14 plus a gap of 18.
    expect(ringsGeometry().map((r) => [r.side, r.stroke, r.icon, r.iconSize])).toEqual([
      [110, 14, [50, -4], 8],
      [78, 14, [34, -4], 8],
      [46, 14, [19, -4], 8],
    ]);
  });

  it("a frame of 28 with a stroke of 19: the gap keeps its proportion, the inner stroke stays 14", () => {
    const r = 28 / 120;
    // The gap of 18 belongs to a stroke of 14, so it grows to about 24.4 for a stroke of 19.
    // Everything is then scaled by 28 / 120, the asked frame against the default one.
    const g = (18 * 19) / 14;
    const rings = ringsGeometry(28, 19);
    expect(rings.map((x) => x.stroke)).toEqual([19 * r, 19 * r, 14 * r]);
    expect(rings[1]!.side).toBeCloseTo((110 - 19 - g) * r, 9);
    expect(rings[2]!.side).toBeCloseTo((110 - 2 * (19 + g)) * r, 9);
    // 8 * 28 / 120 is about 1.87, of which the whole part is kept.
    expect(rings[0]!.iconSize).toBe(1);
  });
});

describe("VitalityThreeRingsCard", () => {
  const card = (locale: "zh" | "en", step: number) =>
    render(
      <LocalizationScope locale={locale}>
        <VitalityThreeRingsCard step={step} calorie={1200} sportsHour={3} goalStep={8000} goalCalorie={300} goalSportsHour={2} />
      </LocalizationScope>,
    );

  // The value is grouped by thousands but the goal is not, hence 12,345/8000. A negative step
  // count is shown as 0.
  it.each([
    ["zh", 12345, ["12,345/8000步", "1,200/300千卡", "3/2小时"]],
    ["en", 999, ["999/8000steps", "1,200/300kcal", "3/2hrs"]],
    ["en", -5, ["0/8000steps", "1,200/300kcal", "3/2hrs"]],
  ] as const)("%s: the legend sets each value against its goal and unit (steps %d)", (locale, step, lines) => {
    card(locale, step);
    expect(["today-step", "today-calorie", "today-hour"].map((id) => screen.getByTestId(id).textContent)).toEqual(lines);
  });

  it("draws the rings in their colours from 12 o'clock, full at 100 % and over, each with its start icon", () => {
    const { container } = card("zh", 7999);
    const arcs = [...container.querySelectorAll("[data-ring] circle[data-percent]")];
    // Calories stand at 1200 of 300 and hours at 3 of 2, yet both arcs stop at 100; the steps, one
    // short of the goal, stay at 99.
    expect(arcs.map((a) => [a.getAttribute("stroke"), a.getAttribute("data-percent")])).toEqual([
      ["#02B99A", "99"],
      ["#EB7254", "100"],
      ["#47A6F4", "100"],
    ]);
    const tracks = [...container.querySelectorAll("[data-ring] circle:not([data-percent])")].map((c) => c.getAttribute("stroke"));
    // Each track is its ring's colour with the alpha byte 26 added, about 15 % opacity.
    expect(tracks).toEqual(["#02B99A26", "#EB725426", "#47A6F426"]);
    const icons = [...container.querySelectorAll("[data-ring] image")].map((i) => i.getAttribute("href"));
    expect(icons).toHaveLength(3);
    // Just the icon's name is compared, so the path around it may change.
    expect(icons.map((h) => /(walk|heat|time)_icon/.exec(h ?? "")?.[1])).toEqual(["walk", "heat", "time"]);
  });
});
