// The chat models the user can choose for the watch's answers, by their stored index.
export interface AssistantMode {
  readonly index: number;
  readonly name: string;
  readonly label: string;
  readonly model: string;
  /** The model service's chat path and name of this version, passed on by the app server. */
  readonly apiPath: string;
  readonly domain: string;
}

const mode = (index: number, name: string, label: string, model: string, apiPath = "", domain = ""): AssistantMode =>
  Object.freeze({ index, name, label, model, apiPath, domain });

export const AssistantModeEnum = Object.freeze({
  orvanta31: mode(0, "orvanta31", "orvanta 3.1", "watch", "/v3.1/chat", "generalv3"),
  orvanta35: mode(1, "orvanta35", "orvanta 3.5", "watch", "/v3.5/chat", "generalv3.5"),
  orvanta40: mode(2, "orvanta40", "orvanta 4.0", "watch", "/v4.0/chat", "4.0Ultra"),
  chatGpt: mode(3, "chatGpt", "chatGpt", "watch_chatGpt"),
  doubao: mode(4, "doubao", "doubao", "doubao"),
});

export const assistantModes: readonly AssistantMode[] = Object.values(AssistantModeEnum);

/** The member of a stored index text; fails on a text that is no decimal index of a member. */
export function assistantModeOfStored(stored: string): AssistantMode {
  if (!/^-?\d+$/.test(stored.trim())) throw new Error(`the stored model ${stored} is no number`);
  const m = assistantModes[Number(stored.trim())];
  if (!m) throw new RangeError(`the stored model ${stored} is out of range`);
  return m;
}
