// The info icon beside a heading: a tap shows the tip in a card that its close icon or a tap outside closes.
import { ScreenUtil } from "../../../common/screen_util";
import { useRoute } from "../../../route/route_scope";
import { appNavigator } from "../../../route/navigator";
import { dialogLayer } from "../../../widget/dialog/dialog_layer";
import { Barrier } from "../../../widget/dialog/dialog_views";
import { CustomDialog } from "./custom_dialog";

/**
 * Strokes and fills use currentColor, so the icon takes the text colour of the button around it.
 */
export function InfoOutlineIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M12 10.5v6" stroke="currentColor" strokeWidth="1.9" strokeLinecap="round" />
      <circle cx="12" cy="7.4" r="1.2" fill="currentColor" />
    </svg>
  );
}

/**
 * The title serves twice, as the accessible name of the icon button and as the heading of the card
 * it opens.
 */
export function TipsConfirm({ title, message }: { title: string; message: string }) {
  const route = useRoute();
  const handleConfirm = () => {
    // The dialog is tied to the route this icon is rendered in; without one, the navigator's
    // current route is used, and null if there is none either.
    dialogLayer.open({
      owner: route?.key ?? appNavigator.current?.key ?? null,
      backClosable: true,
      // The barrier and the close icon end the dialog through the same close function and differ
      // only in the reason they pass, "barrier" or "action".
      render: ({ close }) => (
        <Barrier color="rgba(0, 0, 0, 0.54)" onTap={() => close("barrier")}>
          <CustomDialog title={title} message={message} onClose={() => close("action")} />
        </Barrier>
      ),
    });
  };
  return (
    <button
      type="button"
      aria-label={title}
      aria-haspopup="dialog"
      className="tips-confirm"
      onClick={handleConfirm}
      style={{ border: "none", background: "none", padding: ScreenUtil.w(4), margin: 0, color: "#000", lineHeight: 0, cursor: "pointer" }}
    >
      <InfoOutlineIcon size={ScreenUtil.w(16)} />
    </button>
  );
}
