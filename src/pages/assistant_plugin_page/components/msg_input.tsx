// The text bar of the health assistant: the send key hands the text on, refused while an answer streams.
import { useState } from "react";
import { TextArea } from "antd-mobile";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { CommonUtil } from "../../../util/common_util";
import type { AssistantPluginStoreController } from "../store/assistant_plugin_store_controller";
import type { SendMsg } from "./msg_item/health_msg_item";

/** What a submission does: refused while replying, nothing for blank text, else sent. */
export function submitOutcome(text: string, replying: boolean): "refused" | "blank" | "send" {
  // Tested before blankness: while an answer streams, even an empty bar gives "refused" and so the
  // wait toast.
  if (replying) return "refused";
  if (text.trim() === "") return "blank";
  return "send";
}

export function MsgInput({ store, sendMsg }: { store: AssistantPluginStoreController; sendMsg: SendMsg }) {
  const t = useAppLocalizations();
  const [value, setValue] = useState("");
  const submit = () => {
    const outcome = submitOutcome(value, store.replying);
    if (outcome === "refused") void CommonUtil.showToast(t.pleaseWaitReply);
    // Refused text stays in the bar, so the user can send it again once the answer has ended.
    // Blank text ends here too, without a toast.
    if (outcome !== "send") return;
    // The text goes out as typed, untrimmed, and the bar is emptied without waiting for the send
    // to finish.
    void sendMsg(value, { step: 1 });
    setValue("");
  };
  return (
    <div className="msg-input">
      <button type="button" className="msg-input__plus tap-area" aria-label={t.add}>
        +
      </button>
      <TextArea
        className="msg-input__field"
        aria-label={t.sendMsg}
        placeholder={t.sendMsg}
        value={value}
        onChange={setValue}
        rows={1}
        autoSize={{ minRows: 1, maxRows: 7 }}
        enterKeyHint="send"
        onKeyDown={(e) => {
          // Shift with Enter passes through, so the field adds a line break. Enter alone submits,
          // and its default is stopped so that a refused text doesn't gain a stray line.
          if (e.key === "Enter" && !e.shiftKey) {
            e.preventDefault();
            submit();
          }
        }}
      />
    </div>
  );
}
