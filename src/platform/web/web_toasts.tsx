// Toasts on the page, through the UI kit.
import { Toast } from "antd-mobile";
import type { ToastOptions, Toasts } from "../platform";

export class WebToasts implements Toasts {
  async show(message: string, o: ToastOptions = {}): Promise<void> {
    Toast.show({
      content: message,
      duration: o.long ? 3500 : 2000,
      maskStyle: { pointerEvents: "none" },
      ...(o.backgroundColor || o.textColor || o.fontSize
        ? { maskClassName: "app-toast" , content: <span style={{ color: o.textColor, fontSize: o.fontSize, background: o.backgroundColor }}>{message}</span> }
        : {}),
    });
  }

  async cancel(): Promise<void> {
    Toast.clear();
  }
}
