// The sport maps' base layer: none unless set, and only from an address files may come from.
import { afterEach, describe, expect, it } from "vitest";
import { SportMapSettings } from "../../src/widget/sport_map/sport_map_settings";
import { DownloadSettings } from "../../src/util/file_download_settings";
import { AppServices } from "../../src/app_services";

// The template is set through a static call, so it would otherwise outlast the test that set it.
afterEach(() => {
  SportMapSettings.reset();
  AppServices.disposeCurrent();
});

describe("SportMapSettings.tileTemplate", () => {
  // The third column says whether loopback http is allowed. That permission opens the loopback
  // address alone: http to another host gives null even with it on, and so does a path without a
  // scheme.
  it.each([
    ["none set", "", true, null],
    ["https", "https://{s}.tiles.example.com/{z}/{x}/{y}.png", false, "https://{s}.tiles.example.com/{z}/{x}/{y}.png"],
    ["plain http elsewhere", "http://tiles.example.com/{z}/{x}/{y}.png", true, null],
    ["loopback http where allowed", "http://127.0.0.1:8080/{z}/{x}/{y}.png", true, "http://127.0.0.1:8080/{z}/{x}/{y}.png"],
    ["loopback http where not", "http://127.0.0.1:8080/{z}/{x}/{y}.png", false, null],
    ["not an address", "tiles/{z}/{x}/{y}", true, null],
  ])("%s", (_name, tileUrl, loopback, expected) => {
    // The permission is held by the download settings, which the map's template check consults as
    // well.
    DownloadSettings.configure({ allowLoopbackHttp: loopback });
    SportMapSettings.configure({ tileUrl });
    expect(SportMapSettings.tileTemplate()).toBe(expected);
  });
});
