// The UI kit's imperative views (modals, toasts) render through React 19's roots.
import { createRoot } from "react-dom/client";
import { unstableSetRender } from "antd-mobile";

export function bindUiKitRender(): void {
  unstableSetRender((node, el: any) => {
    el.__root ??= createRoot(el);
    el.__root.render(node);
    return async () => {
      await new Promise((r) => setTimeout(r));
      el.__root.unmount();
      delete el.__root;
    };
  });
}
