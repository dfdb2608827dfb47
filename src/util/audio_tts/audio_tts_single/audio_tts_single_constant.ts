// The watch's speech task that may still be answered: a new task replaces it, a cancel removes it.
import { appServices } from "../../../app_services";

export class AudioTtsSIngleConstant {
  readonly cachedIds = new Set<string>();

  static get instance(): AudioTtsSIngleConstant {
    return appServices().part(AudioTtsSIngleConstant);
  }

  static get cachedIds(): Set<string> {
    return AudioTtsSIngleConstant.instance.cachedIds;
  }
}
