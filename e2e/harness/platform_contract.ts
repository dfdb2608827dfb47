// The browser form of the platform on a page of its own, for the contract suites: the stand-in
// phone plays the native half (unless the query asks for the browser's own), and
// `window.__contract.run` runs one case of a suite in the page.
import { setPlatform } from "../../src/platform/platform";
import { createWebPlatform } from "../../src/platform/web/web_platform";
import { installPhoneFacilities } from "../../sim/phone/phone_facilities";
import { runCase } from "../../test/platform_contract/contract";
import { phoneFacilityContracts, type FacilitySubject } from "../../test/platform_contract/phone_facilities_contract";
import { storageContracts, type StorageSubject } from "../../test/platform_contract/storage_contract";
import { IdbKvStore } from "../../src/platform/web/idb_kv_store";

const q = new URLSearchParams(location.search);
const p = createWebPlatform({ os: q.get("os") === "ios" ? "ios" : "android", crashAppId: "contract" });
setPlatform(p);
const phone = q.get("natives") === "browser" ? null : installPhoneFacilities(p.natives, p.photoLibrary);

const fromBase64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));

const subject: FacilitySubject = {
  platform: p,
  // Real time passes in a page: waiting for the event is all it takes.
  until: (x) => x,
  async shared() {
    return (phone?.shared ?? []).map((r) => ({
      text: r.text ?? undefined,
      subject: r.title ?? undefined,
      files: r.files.map((f) => ({ name: f.name, mimeType: f.type, bytes: fromBase64(f.base64) })),
    }));
  },
  setShareAnswer(answer) {
    if (phone) phone.shareAnswer = answer;
  },
  opened: () => phone?.opened ?? [],
  element(width, height) {
    const el = document.createElement("div");
    Object.assign(el.style, { width: `${width}px`, height: `${height}px`, background: "#02B99A", color: "#fff", font: "14px sans-serif" });
    el.textContent = "分享 share";
    document.body.append(el);
    return el;
  },
  // The page is served by the development server, whose builds allow debug mode.
  debugAllowed: true,
};

// Each handle is another worker's view of the same database.
const storage: StorageSubject = { prefsHandle: () => new IdbKvStore("tavrel-contract-prefs"), files: p.files };

const runs = new Map<string, (name: string) => Promise<string | null>>([
  ...phoneFacilityContracts.map((suite) => [suite.facility, (name: string) => runCase(suite, name, subject)] as const),
  ...storageContracts.map((suite) => [suite.facility, (name: string) => runCase(suite, name, storage)] as const),
]);

(window as unknown as { __contract: unknown }).__contract = {
  run: (facility: string, name: string) => runs.get(facility)?.(name) ?? Promise.resolve(`no suite "${facility}"`),
};
