// The frame of the onboarding steps with wheels: a white bar with the back arrow, the title and
// "Skip", the step's controls, the progress text and the "下一步" button at the bottom.
import type { ReactNode } from "react";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { CommonUtil } from "../../../util/common_util";
import { BackArrowIcon } from "../../../widget/webview/webview_cmps_page";
import { CommonBtn } from "./common_btn";

export function StepBar({ title, onSkip }: { title?: string; onSkip?: () => void }) {
  const t = useAppLocalizations();
  return (
    <div className="init-bar">
      <button type="button" className="init-bar__back" aria-label={t.backLabel} onClick={() => CommonUtil.rpop()}>
        <BackArrowIcon size={20} color="#000" />
      </button>
      {title !== undefined && <div className="init-bar__title">{title}</div>}
      {onSkip && (
        <button type="button" className="init-bar__skip" onClick={onSkip}>
          {t.skip}
        </button>
      )}
    </div>
  );
}

export function StepFrame(p: {
  page: string;
  title: string;
  progress: string;
  onSkip: () => void;
  onNext: () => void;
  children: ReactNode;
}) {
  const t = useAppLocalizations();
  return (
    <div className="init-page" data-page={p.page}>
      <StepBar title={p.title} onSkip={p.onSkip} />
      <div className="init-body">
        <div className="init-controls">{p.children}</div>
        <div className="init-progress">{p.progress}</div>
        <div className="init-bottom">
          <CommonBtn text={t.wizardNext} onTap={p.onNext} />
        </div>
      </div>
    </div>
  );
}

export function Heading({ children }: { children: ReactNode }) {
  return <div className="init-heading">{children}</div>;
}
