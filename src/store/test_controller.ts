// A demonstration controller of the reactive store: one counter.
import { makeAutoObservable } from "mobx";

export class TestController {
  count = 0;

  constructor() {
    makeAutoObservable(this);
  }

  increment(): void {
    this.count += 1;
  }
}
