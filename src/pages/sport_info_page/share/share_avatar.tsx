// The user's round avatar on a share picture: the photo as a data address (fetched and cached safely),
// the default picture while none is there or when it cannot be had.
import { useEffect, useState } from "react";
import iconAvatar from "../../../assets/images/icon_avatar.png";
import { useAppServices } from "../../../route/route_scope";
import { avatarDataUrl } from "../../note_share_page/note_share_page";

/** The photo address as a data address; "" until it is fetched, and for good when it cannot be. */
export function useAvatarData(photo: string): string {
  const app = useAppServices();
  const [data, setData] = useState("");
  useEffect(() => {
    let live = true;
    setData("");
    if (photo === "") return;
    void avatarDataUrl(photo, app)
      .catch(() => "")
      .then((d) => live && setData(d));
    return () => {
      live = false;
    };
  }, [photo, app]);
  return data;
}

export function ShareAvatar({ src, size }: { src: string; size: number }) {
  return (
    <img
      src={src === "" ? iconAvatar : src}
      alt=""
      data-testid={src === "" ? "share-avatar-default" : "share-avatar-photo"}
      width={size}
      height={size}
      style={{ width: size, height: size, borderRadius: size / 2, objectFit: "cover", flex: "none", display: "block" }}
    />
  );
}
