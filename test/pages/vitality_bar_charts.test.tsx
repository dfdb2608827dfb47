// The metric cards' seven-day chart and the step summary's chart as drawn: colours and goal icons
// against each day's goal, weekdays by each day's date, and a scale that follows a new, smaller week.
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { LocalizationScope } from "../../src/l10n/app_localizations";
import { BarChartWidget } from "../../src/pages/vitality_page/components/bar_chart";
import { AveBarChartWidget } from "../../src/pages/vitality_page/components/ave_bar_chart";
import type { BarEntry } from "../../src/pages/vitality_page/components/bar_chart_math";

afterEach(cleanup);

/**
 * Colours are written in the rgb form in which the style is read back, so they can be compared as
 * text.
 */
const GREEN = "rgb(2, 185, 154)";
const GREY = "rgb(200, 200, 200)";

/**
 * Renders the chart inside a language scope. The first render and each rerender use the same tree,
 * so React updates the mounted chart rather than building a new one; a scale kept from the earlier
 * data would show.
 */
function chart(data: BarEntry[], locale: "zh" | "en" = "zh") {
  const view = (d: BarEntry[]) => (
    <LocalizationScope locale={locale}>
      <BarChartWidget data={d} color={GREEN} secondColor={GREY} goalIcon="goal.svg" />
    </LocalizationScope>
  );
  const r = render(view(data));
  // A function, so that each call reads the bars as they are drawn now. In a day's column the
  // second child is the weekday, and below it stands either the goal icon or the day of the month.
  const days = () =>
    [...r.container.querySelectorAll<HTMLElement>(".bar-chart__day")].map((d) => {
      const bar = d.querySelector<HTMLElement>(".bar-chart__bar")!;
      return {
        colour: bar.style.background,
        height: bar.style.height,
        label: d.children[1]!.textContent,
        under: d.querySelector("img") ? "icon" : d.children[2]!.textContent,
      };
    });
  return { r, days, rerender: (d: BarEntry[]) => r.rerender(view(d)) };
}

describe("BarChartWidget", () => {
  it("a day below, at and above its goal", () => {
    const { days } = chart([
      { value: 7999, target: 8000, date: "2024-05-07" },
      { value: 8000, target: 8000, date: "2024-05-08" },
      { value: 8001, target: 8000, date: "2024-05-09" },
    ]);
    // The two signs have different limits: the icon appears once the goal is reached, at 8000,
    // while the colour changes only above it, at 8001. Below the goal the day number from the date
    // stands in the icon's place.
    expect(days().map(({ colour, under }) => [colour, under])).toEqual([
      [GREY, "07"],
      [GREY, "icon"],
      [GREEN, "icon"],
    ]);
  });

  // The week starts on a Wednesday, so labels that were simply counted from Monday or Sunday would
  // fail.
  it.each([
    ["zh", ["周三", "周四", "周五", "周六", "周日", "周一", "周二"]],
    ["en", ["Wed", "Thu", "Fri", "Sat", "Sun", "Mon", "Tue"]],
  ] as const)("each bar is labelled by the weekday of its own date (%s)", (locale, names) => {
    // 16 to 22 Dec 2026: Wednesday to Tuesday.
    const { days } = chart(
      Array.from({ length: 7 }, (_, i) => ({ value: 1, target: 0, date: `2026-12-${16 + i}` })),
      locale,
    );
    expect(days().map((d) => d.label)).toEqual(names);
  });

  it("a day without a readable date has no weekday", () => {
    const { days } = chart([
      { value: 1, target: 0, date: "2026-12-22" },
      { value: 1, target: 0 },
      { value: 1, target: 0, date: "--" },
    ]);
    // A missing date and an unreadable one both leave the label empty, without shifting the
    // weekday of the other bars.
    expect(days().map((d) => d.label)).toEqual(["周二", "", ""]);
  });

  it("a later, smaller week is drawn against its own maximum; the average is marked", () => {
    const { r, days, rerender } = chart([
      { value: 12000, target: 0 },
      { value: 6000, target: 0 },
    ]);
    // The largest value fills 80px, so 6000 of 12000 gives 40px.
    expect(days().map((d) => d.height)).toEqual(["80px", "40px"]);
    rerender([{ value: 0, target: 0 }, { value: 6000, target: 0 }, { value: 0 }, { value: 9000, target: 0 }]);
    // The new maximum is 9000, so 6000 gives 6000 / 9000 * 80 = 53.3px. Against the old maximum of
    // 12000 the bars would be 40px and 60px.
    expect(days().map((d) => Math.round(parseFloat(d.height)))).toEqual([0, 53, 0, 80]);
    // Days with value 0 are left out of the average: (6000 + 9000) / 2 = 7500, where dividing by
    // all four days would give 3750.
    expect(r.container.querySelector(".bar-chart")!.getAttribute("data-average")).toBe("7500");
  });
});

describe("AveBarChartWidget", () => {
  it("bars against the week's maximum, the average and its caption in the language", () => {
    const r = render(
      <LocalizationScope locale="en">
        <AveBarChartWidget
          data={[
            { name: "一", value: 4500 },
            { name: "二", value: 9000 },
          ]}
          avgStep={6750}
        />
      </LocalizationScope>,
    );
    const bars = [...r.container.querySelectorAll<HTMLElement>(".ave-bar-chart__bar")].map((b) => b.style.height);
    // Here the largest value fills 90px, so 4500 of 9000 gives 45px.
    expect(bars).toEqual(["45px", "90px"]);
    expect(r.container.textContent).toContain("Average steps");
    // The average is handed in as avgStep and shown as it is, without a thousands separator.
    expect(r.container.querySelector(".ave-bar-chart__avg")!.textContent).toBe("6750");
  });
});
