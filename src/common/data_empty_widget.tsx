// The placeholder of an empty list: a picture above a short message, centred.
import { assetUrl } from "./asset_image";
import { ScreenUtil } from "./screen_util";
import "../styles/common_views.css";

export interface DataEmptyWidgetProps {
  message: string;
  /** The asset path of an SVG picture, e.g. "assets/images/assistant_list_empty.svg". */
  image: string;
}

export function DataEmptyWidget({ message, image }: DataEmptyWidgetProps) {
  return (
    <div className="data-empty-widget" data-testid="data-empty">
      <img src={assetUrl(image)} alt="" />
      <div style={{ color: "#000000", fontSize: ScreenUtil.sp(14) }}>{message}</div>
    </div>
  );
}
