// The names of the ports in the process-wide registry.

/** The UI worker's receive port for results. */
export const MAIN_SEND_PORT = "MainSendPort";
/** The background service worker's receive port for results. */
export const MAIN_SEND_PORT_BACKGROUND = "MainSendPortBackground";
/** The receive port of the UI worker's BLE worker. */
export const WATCH_ISOLATE = "watch_isolate";
/** The receive port of the background service's BLE worker. */
export const WATCH_ISOLATE_BACKGROUND = "watch_isolate_background";
