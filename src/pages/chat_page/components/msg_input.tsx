// The chat page's input: one to seven lines; the send key hands over the text as typed unless it is blank.
import { useState, type KeyboardEvent } from "react";
import { useAppLocalizations } from "../../../l10n/app_localizations";

export function MsgInput({ sendMsg }: { sendMsg(text: string): unknown }) {
  const t = useAppLocalizations();
  const [text, setText] = useState("");
  const submit = () => {
    if (text.trim() === "") return;
    void sendMsg(text);
    setText("");
  };
  const rows = Math.min(7, Math.max(1, text.split("\n").length));
  return (
    <div className="chat-input">
      <textarea
        className="chat-input__field"
        aria-label={t.chatInputHint}
        placeholder={t.chatInputHint}
        value={text}
        rows={rows}
        autoFocus
        enterKeyHint="send"
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e: KeyboardEvent<HTMLTextAreaElement>) => {
          if (e.key !== "Enter" || e.shiftKey || e.nativeEvent.isComposing) return;
          e.preventDefault();
          submit();
        }}
      />
    </div>
  );
}
