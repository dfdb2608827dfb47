// The dots shown while an answer streams: the app's loading dots, sized to the screen.
import { ScreenUtil } from "../../../../common/screen_util";
import { PrograssiveDots } from "../../../../widget/loading/progress_dot";

export function ProgressiveDots({ size, color }: { size: number; color: string }) {
  return <PrograssiveDots size={ScreenUtil.w(size)} color={color} />;
}
