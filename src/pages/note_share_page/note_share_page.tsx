// "Share as image": the editor page, read-only in a hidden strip, draws the note with the user's
// name and avatar, its labels, today's date and the chosen background; the PNG it sends back is the
// preview and the file "share.png" that the share sheet saves or hands on.
import { observer } from "mobx-react-lite";
import { makeAutoObservable } from "mobx";
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { SpinLoading } from "antd-mobile";
import { ScreenUtil } from "../../common/screen_util";
import { useBuildContext } from "../../l10n/build_context";
import { platform } from "../../platform/platform";
import { useRoute } from "../../route/route_scope";
import { appNavigator } from "../../route/navigator";
import { base64ToBytes, bytesToBase64 } from "../../util/base64";
import { CommonUtil } from "../../util/common_util";
import { DownloadSettings } from "../../util/file_download_settings";
import { FileUtils } from "../../util/file_utils";
import { errorText } from "../../util/error_text";
import { LLog } from "../../util/l_log";
import { sha256Hex } from "../../util/sha256_hex";
import { sleep } from "../../util/clock_waits";
import { decodeChannelMessage } from "../../widget/chart_web_view/js_bridge";
import { MceWebView, type MceController } from "../../widget/mce_web_view/mce_web_view";
import { BackArrowIcon } from "../../widget/webview/webview_cmps_page";
import { ListItem, ListItemType, listItemOf } from "../note_detail_page/list_item";
import { ShareIcon } from "../note_detail_page/note_icons";
import { showShareTypePopup } from "./share_popups";

const log = LLog.scope("NoteSharePage");

export interface BgItem {
  preview: string;
  line: string;
  bgColors: string;
  fontColor: string;
  lineColor: "bg1" | "bg2";
}

export const BACKGROUNDS: readonly BgItem[] = [
  { preview: "#ffffff", line: "rgba(0,0,0,0.05)", bgColors: "rgba(255,255,255,1)", fontColor: "#000000", lineColor: "bg1" },
  { preview: "#dfe6d8", line: "rgba(0,0,0,0.05)", bgColors: "rgba(223, 230, 216, 1)", fontColor: "#000000", lineColor: "bg1" },
  { preview: "#efe4d7", line: "rgba(0,0,0,0.05)", bgColors: "rgba(239,228,215,1)", fontColor: "#000000", lineColor: "bg1" },
  { preview: "#232e38", line: "rgba(0,0,0,0.1)", bgColors: "rgba(35,46,56,1)", fontColor: "#ffffff", lineColor: "bg2" },
];

/** Largest avatar taken (bytes). */
const AVATAR_MAX = 2 * 1024 * 1024;

/** The image kind its first bytes show, or null for anything else. */
export function imageKind(b: Uint8Array): "png" | "jpeg" | "gif" | "webp" | null {
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return "png";
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return "jpeg";
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return "gif";
  if (b.length >= 12 && b[0] === 0x52 && b[1] === 0x49 && b[8] === 0x57 && b[9] === 0x45) return "webp";
  return null;
}

/** The avatar as a data address: fetched once over https into the cache under a hash of its address; "" when unusable. */
export async function avatarDataUrl(url: string): Promise<string> {
  if (!DownloadSettings.addressAllowed(url)) return "";
  const files = platform().files;
  const path = `${await FileUtils.instance.getCachePath()}/photo/${sha256Hex(url.split("?")[0]!)}`;
  let bytes: Uint8Array | null = null;
  if (await FileUtils.instance.fileExistPath(path)) bytes = await files.readBytes(path);
  else {
    const res = await fetch(url);
    const type = res.headers.get("content-type") ?? "";
    const size = Number(res.headers.get("content-length") ?? "0");
    if (!res.ok || !type.startsWith("image/") || size > AVATAR_MAX) return "";
    const got = new Uint8Array(await res.arrayBuffer());
    if (got.length > AVATAR_MAX || imageKind(got) === null) return "";
    await files.writeBytes(path, got);
    bytes = got;
  }
  const kind = imageKind(bytes);
  return kind ? `data:image/${kind};base64,${bytesToBase64(bytes)}` : "";
}

/** "2024年5月1日" / "2024Year5Month1Day". */
export function shareTimeStr(d: Date, zh: boolean): string {
  return zh
    ? `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
    : `${d.getFullYear()}Year${d.getMonth() + 1}Month${d.getDate()}Day`;
}

export class NoteShareState {
  web: MceController | null = null;
  mounted = true;
  ready = false;
  prepared = false;
  preparing = false;
  image: string | null = null;
  imagePath = "";
  selected = 0;

  constructor(
    readonly item: ListItem,
    private readonly zh: () => boolean,
  ) {
    makeAutoObservable<NoteShareState, "zh">(this, { web: false, item: false, zh: false });
  }

  onMessage(text: string): void {
    const msg = decodeChannelMessage(text);
    if (!msg || !this.mounted) return;
    if (msg.type === "onPluginFinish" && !this.ready) {
      this.setReady();
      if (platform().os === "ios") void this.web?.call("MCEIOSPlatform");
      void this.prepare();
    } else if (msg.type === "saveImage" && typeof msg.data === "string") void this.receive(msg.data);
  }

  setReady(): void {
    this.ready = true;
  }
  private setPreparing(v: boolean, done = false): void {
    this.preparing = v;
    if (done) this.prepared = true;
  }

  async prepare(): Promise<void> {
    const web = this.web;
    if (!web || !this.ready || this.prepared || this.preparing) return;
    this.setPreparing(true);
    try {
      const user = await CommonUtil.getUserInfo().catch(() => null);
      web.setGlobal("userName", user?.userName ?? "");
      const photo = user?.photo ?? "";
      web.setGlobal("userPhoto", photo !== "" && (user?.phone ?? "") !== "" ? await avatarDataUrl(photo).catch(() => "") : "");
      web.setGlobal("tagList", (this.item.note?.labelList ?? []).map((l) => l.labelName).join("-----"));
      web.setGlobal("shareTimeStr", shareTimeStr(new Date(platform().clock.now()), this.zh()));
      await web.call("JSHook.MCEBlur");
      await web.call("MceSetEditorReadonly");
      await web.call("JSHook.setMceContent", encodeURIComponent(this.item.note?.content.html ?? ""));
      if (!this.mounted) return;
      this.setPreparing(false, true);
      await sleep(1000);
      if (this.mounted) await web.call("JSHook.qpmExportImage");
    } catch (e) {
      void log.error(errorText(e), "prepare");
      this.setPreparing(false);
    }
  }

  async receive(data: string): Promise<void> {
    const bytes = base64ToBytes(data.split("data:image/png;base64,").join(""));
    if (imageKind(bytes) !== "png") return void log.info("not a PNG", "saveImage");
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: "image/png" }));
    const path = `${await FileUtils.instance.getCachePath()}/share.png`;
    this.setImage(url, path);
    await platform().files.writeBytes(path, bytes);
  }

  setImage(url: string, path: string): void {
    if (this.image) URL.revokeObjectURL(this.image);
    this.image = url;
    this.imagePath = path;
  }

  choose(i: number): void {
    if (i === this.selected || !BACKGROUNDS[i]) return;
    this.selected = i;
    const bg = BACKGROUNDS[i];
    this.web?.setGlobal("bgColors", bg.bgColors);
    this.web?.setGlobal("fontColor", bg.fontColor);
    this.web?.setGlobal("lineColor", bg.lineColor);
    void this.web?.call("JSHook.qpmExportImage");
  }

  dispose(): void {
    this.mounted = false;
    if (this.image) URL.revokeObjectURL(this.image);
  }
}

const Thumb = ({ bg, selected, onClick, label }: { bg: BgItem; selected: boolean; onClick(): void; label: string }) => (
  <button
    type="button"
    aria-label={label}
    aria-pressed={selected}
    onClick={onClick}
    style={{
      padding: 0,
      border: `${ScreenUtil.w(2)}px solid ${selected ? "rgba(0,0,0,0.8)" : "transparent"}`,
      borderRadius: ScreenUtil.w(14),
      background: "none",
    }}
  >
    <span
      style={{
        display: "block",
        position: "relative",
        width: ScreenUtil.w(64),
        height: ScreenUtil.w(64),
        borderRadius: ScreenUtil.w(12),
        background: bg.preview,
        overflow: "hidden",
      }}
    >
      {[1, 2, 3, 4].map((n) => (
        <span
          key={n}
          style={{
            position: "absolute",
            left: ScreenUtil.w(10),
            right: ScreenUtil.w(10),
            top: ScreenUtil.w(12 * n),
            height: 1,
            borderRadius: 1,
            background: bg.line,
          }}
        />
      ))}
      <span style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: ScreenUtil.w(6), background: "rgba(0,0,0,0.05)" }} />
    </span>
  </button>
);

export const NoteSharePage = observer(function NoteSharePage() {
  const context = useBuildContext();
  const t = context.l10n;
  const route = useRoute();
  const zh = useRef(t.localeName === "zh");
  zh.current = t.localeName === "zh";
  const [state] = useState(() => new NoteShareState(listItemOf(route?.args) ?? new ListItem(ListItemType.note), () => zh.current));
  useEffect(() => () => state.dispose(), [state]);
  const bar: CSSProperties = {
    minWidth: 48,
    height: ScreenUtil.w(50),
    border: "none",
    background: "none",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };

  return (
    <div data-page="NoteSharePage" style={{ display: "flex", flexDirection: "column", height: "100%", background: "#f6f5f3" }}>
      <header style={{ height: ScreenUtil.w(50), display: "flex", alignItems: "center", flex: "none" }}>
        <button
          type="button"
          aria-label={zh.current ? "返回" : "Back"}
          style={bar}
          onClick={() => appNavigator.canPop && appNavigator.back()}
        >
          <BackArrowIcon size={ScreenUtil.w(22)} color="rgba(0,0,0,0.8)" />
        </button>
        <h1 style={{ flex: 1, margin: 0, textAlign: "center", fontSize: ScreenUtil.sp(18), fontWeight: 600 }}>{t.shareAsImage}</h1>
        <button type="button" aria-label={t.noteShareButton} style={bar} onClick={() => void showShareTypePopup(context, state.imagePath)}>
          <ShareIcon size={ScreenUtil.w(20)} />
        </button>
      </header>
      <div style={{ height: 1, opacity: 0.1, overflow: "hidden", flex: "none" }}>
        <MceWebView
          title={t.shareAsImage}
          mode="renderer"
          style={{ height: 667, width: "100%" }}
          onCreated={(c) => (state.web = c)}
          onPageFinished={() => void state.web?.call("MCEInit")}
          onMessage={(m) => state.onMessage(m)}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", margin: `0 ${ScreenUtil.w(15)}px` }}>
        {state.image ? (
          <img
            src={state.image}
            alt={t.shareAsImage}
            className="note-share-preview"
            style={{ width: "100%", display: "block", borderRadius: ScreenUtil.w(8) }}
          />
        ) : (
          <div
            role="progressbar"
            aria-label={t.noteLoading}
            style={{
              height: "100%",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 4,
              color: "#000",
              fontSize: ScreenUtil.sp(12),
            }}
          >
            <SpinLoading color="#999" style={{ "--size": `${ScreenUtil.w(20)}px` } as CSSProperties} />
            {t.noteLoading}
          </div>
        )}
      </div>
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          padding: `${ScreenUtil.w(16)}px ${ScreenUtil.w(24)}px ${ScreenUtil.w(20)}px`,
          flex: "none",
        }}
      >
        {BACKGROUNDS.map((bg, i) => (
          <Thumb
            key={bg.bgColors}
            bg={bg}
            selected={state.selected === i}
            onClick={() => state.choose(i)}
            label={`${t.shareBackground} ${i + 1}`}
          />
        ))}
      </div>
    </div>
  );
});
