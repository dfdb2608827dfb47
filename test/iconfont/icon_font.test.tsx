// IconFont on screen: default colours, one given colour, faded parts kept.
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { IconFont } from "../../src/iconfont/icon_font";
import { IconNames } from "../../src/iconfont/icon_names";

/**
 * getAttribute gives null for a missing attribute, so a null opacity means the path carries none,
 * not that it is zero.
 */
const paths = (c: HTMLElement) =>
  [...c.querySelectorAll("path")].map((p) => ({ fill: p.getAttribute("fill"), opacity: p.getAttribute("fill-opacity") }));

describe("IconFont", () => {
  afterEach(cleanup);

  // The plain render comes first to show that the icon really has two default colours; otherwise
  // an all-white result would prove nothing. The second check compares a list, not a set, so it
  // also fixes the order of the paths and which one is faded.
  it("draws a two-colour sport icon in white only when given #FFFFFF, keeping the faded parts' opacity", () => {
    const plain = render(<IconFont name={IconFont.getIconNames("a_property_1_paobu")} size={20} />).container;
    expect(new Set(paths(plain).map((p) => p.fill))).toEqual(new Set(["#3D7E3E", "#FFFFFF"]));
    // The first rendering is removed here, because afterEach would only clear it once the test has
    // ended.
    cleanup();
    const { container } = render(<IconFont name={IconNames.a_property_1_paobu} color="#FFFFFF" size={20} />);
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("width")).toBe("20");
    expect(svg.getAttribute("height")).toBe("20");
    expect(svg.getAttribute("viewBox")).toBe("0 0 1024 1024");
    expect(svg.namespaceURI).toBe("http://www.w3.org/2000/svg");
    expect(paths(container)).toEqual([
      { fill: "#FFFFFF", opacity: null },
      { fill: "#FFFFFF", opacity: null },
      { fill: "#FFFFFF", opacity: "0.6" },
    ]);
  });

  // An empty text counts as no colour: it must not reach the paths as an empty fill. The list
  // fixes the default fills in drawing order.
  it.each([
    ["an empty colour text", ""],
    ["no colour", undefined],
  ])("draws its default colours with %s", (_name, color) => {
    const { container } = render(<IconFont name={IconNames.a_batteryfull} color={color} size={24} />);
    expect(paths(container).map((p) => p.fill)).toEqual(["#000000", "#3D7E3E"]);
  });

  it("fills the delete icon with the caller's colour", () => {
    const { container } = render(<IconFont name={IconNames.a_mingchengdeletebianliangmoren} color="#FFFFFF" size={20} />);
    expect(paths(container).every((p) => p.fill === "#FFFFFF")).toBe(true);
  });
});
