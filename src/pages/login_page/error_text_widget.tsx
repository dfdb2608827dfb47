// The red error line of the login page: shown at once, faded out 3 s after it first appeared.
import { useEffect, useRef, useState } from "react";
import { useAppServices } from "../../route/route_scope";

export function ErrorTextWidget({ text, onHidden }: { text: string; onHidden(): void }) {
  const [visible, setVisible] = useState(true);
  const hidden = useRef(onHidden);
  hidden.current = onHidden;
  const clock = useAppServices().platform.clock;
  useEffect(() => {
    // One timer for the element's life: a new text does not restart it.
    const t = clock.setTimeout(() => {
      setVisible(false);
      hidden.current();
    }, 3000);
    return () => clock.clearTimeout(t);
  }, [clock]);
  return (
    <div role="alert" style={{ color: "#F85053", fontSize: "calc(var(--u) * 16)", opacity: visible ? 1 : 0, transition: "opacity 300ms" }}>
      {text}
    </div>
  );
}
