// Toasts on the page, through the UI kit, whose toast (and its animation library) loads with the
// first toast instead of with the first page.
import type { ToastOptions, Toasts } from "../platform";

async function uiKitToast() {
  const [{ default: Toast }, { bindUiKitRender }] = await Promise.all([
    import("antd-mobile/es/components/toast"),
    import("../../widget/ui_kit_render"),
  ]);
  bindUiKitRender();
  return Toast;
}

export class WebToasts implements Toasts {
  async show(message: string, o: ToastOptions = {}): Promise<void> {
    const Toast = await uiKitToast();
    Toast.show({
      content: message,
      duration: o.long ? 3500 : 2000,
      maskStyle: { pointerEvents: "none" },
      ...(o.backgroundColor || o.textColor || o.fontSize
        ? {
            maskClassName: "app-toast",
            content: <span style={{ color: o.textColor, fontSize: o.fontSize, background: o.backgroundColor }}>{message}</span>,
          }
        : {}),
    });
  }

  async cancel(): Promise<void> {
    const Toast = await uiKitToast();
    Toast.clear();
  }
}
