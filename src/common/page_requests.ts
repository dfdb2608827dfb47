// What the code below the screens asks of them: close the top page, open a page, go back to the
// first screen. The screens answer (the navigator, once installed); until they do, a request does
// nothing. A part of the runtime's services, so that no helper needs the navigator itself.
import { appServices } from "../app_services";

/** How the screens answer the requests. */
export interface PageRequestHandler {
  /** Closes the top page with a result when there is a page below it. */
  back(result?: unknown): void;
  /** Opens a page by its route name. */
  open(name: string, args?: unknown): void;
  /** Clears the page stack and shows "/". */
  toRoot(): void;
}

export class PageRequests {
  private _handler: PageRequestHandler | null = null;

  /** The runtime's requests. */
  static get current(): PageRequests {
    return appServices().part(PageRequests);
  }

  /** Lets the screens answer from now on; returns the undoing (which leaves a later handler in place). */
  answerWith(handler: PageRequestHandler): () => void {
    this._handler = handler;
    return () => {
      if (this._handler === handler) this._handler = null;
    };
  }

  back(result?: unknown): void {
    this._handler?.back(result);
  }

  open(name: string, args?: unknown): void {
    this._handler?.open(name, args);
  }

  toRoot(): void {
    this._handler?.toRoot();
  }

  dispose(): void {
    this._handler = null;
  }
}
