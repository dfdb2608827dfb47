// A page's model made once with the app's services, started when the page shows and disposed when it leaves.
import { useEffect, useState } from "react";
import type { AppServices } from "../../app_services";
import { useAppServices } from "../../route/route_scope";

export function useStartedState<T extends { start(): void; dispose(): void }>(make: (app: AppServices) => T): T {
  const app = useAppServices();
  const [state] = useState(() => make(app));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}
