// Every message of the app, one source for both text tables. Each screen family keeps its own file.
import { a11yMessages } from "./a11y_messages";
import { accountMessages } from "./account_messages";
import { commonMessages } from "./common_messages";
import { dateMessages } from "./date_messages";
import { healthMessages } from "./health_messages";
import { onboardingMessages } from "./onboarding_messages";
import { photoMessages } from "./photo_messages";
import { myMessages } from "./my_messages";
import { regionMessages } from "./region_messages";
import { upgradeMessages } from "./upgrade_messages";
import { statusMessages } from "./status_messages";
import { metricMessages } from "./metric_messages";
import { deviceMessages } from "./device_messages";
import { recordMessages } from "./record_messages";
import { meTabMessages } from "./me_tab_messages";
import { notesMessages } from "./notes_messages";
import { noteMessages } from "./note_messages";
import { scheduleMessages } from "./schedule_messages";
import { assistantMessages } from "./assistant_messages";
import { webViewMessages } from "./web_view_messages";
import { sportShareMessages } from "./sport_share_messages";
import { chatMessages } from "./chat_messages";
import { sportHistoryMessages } from "./sport_history_messages";
import { devFilesMessages } from "./dev_files_messages";
import { vitalityMessages } from "./vitality_messages";
import { activityMessages } from "./activity_messages";
import { devMessages } from "./dev_messages";

/** The families by name; their keys never overlap. */
export const messageFamilies = {
  common: commonMessages,
  date: dateMessages,
  region: regionMessages,
  photo: photoMessages,
  my: myMessages,
  account: accountMessages,
  onboarding: onboardingMessages,
  health: healthMessages,
  upgrade: upgradeMessages,
  status: statusMessages,
  a11y: a11yMessages,
  metric: metricMessages,
  device: deviceMessages,
  record: recordMessages,
  meTab: meTabMessages,
  notes: notesMessages,
  note: noteMessages,
  schedule: scheduleMessages,
  assistant: assistantMessages,
  webView: webViewMessages,
  sportShare: sportShareMessages,
  chat: chatMessages,
  sportHistory: sportHistoryMessages,
  devFiles: devFilesMessages,
  vitality: vitalityMessages,
  activity: activityMessages,
  dev: devMessages,
} as const;

/**
 * The flat table holds the same message values as messageFamilies, but a text is reached by its
 * key alone, without its family. It depends on keys being unique: with object spread the later
 * entry wins, and TypeScript does not report one spread overwriting another. If the account family
 * gained a key named cancel, it would silently replace the one from the common family, which is
 * spread earlier. While keys stay unique, the order of the spreads does not affect any lookup. The
 * two objects are separate lists, so a new family has to be imported and then added to both.
 */
export const messages = {
  ...commonMessages,
  ...dateMessages,
  ...regionMessages,
  ...photoMessages,
  ...myMessages,
  ...accountMessages,
  ...onboardingMessages,
  ...healthMessages,
  ...upgradeMessages,
  ...statusMessages,
  ...a11yMessages,
  ...metricMessages,
  ...deviceMessages,
  ...recordMessages,
  ...meTabMessages,
  ...notesMessages,
  ...noteMessages,
  ...scheduleMessages,
  ...assistantMessages,
  ...webViewMessages,
  ...sportShareMessages,
  ...chatMessages,
  ...sportHistoryMessages,
  ...devFilesMessages,
  ...vitalityMessages,
  ...activityMessages,
  ...devMessages,
} as const;

/**
 * Derived from the merged object, so it follows the families without upkeep: a key added to a
 * family that is spread above appears here at once, and a renamed or removed key turns typed uses
 * of the old name into compile errors.
 */
export type Messages = typeof messages;
