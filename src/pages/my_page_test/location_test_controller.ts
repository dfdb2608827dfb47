// The location comparison page's state: whether it started recording and the two chosen files.
import { makeAutoObservable } from "mobx";

export const LOCATION_TEST_TAG = "LocationTestController";

export class LocationTestController {
  recording = false;
  localFileName = "";
  watchFileName = "";

  constructor() {
    makeAutoObservable(this);
  }

  setRecording(on: boolean): void {
    this.recording = on;
  }

  setLocalFileName(name: string): void {
    this.localFileName = name;
  }

  setWatchFileName(name: string): void {
    this.watchFileName = name;
  }
}
