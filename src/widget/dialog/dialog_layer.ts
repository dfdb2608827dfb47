// The app's modal layer: dialogs shown over a page, each belonging to that page. A dialog shows only
// while its page is on top, closes when its page leaves the stack, and takes the system back action
// before the page does.
import { action, makeObservable, observableRef, reaction } from "mobx";
import type { ReactNode } from "react";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { appServices, type AppServices } from "../../app_services";
import type { BackHandler, RouteEntry } from "../../route/navigator";

/** How a dialog was closed. */
export type CloseReason = "action" | "barrier" | "back" | "page" | "handle";

/** What a dialog's view gets: the active table and its own close. */
export interface DialogView {
  readonly t: AppLocalizations;
  close(reason?: CloseReason): void;
}

export interface DialogOptions {
  /** The key of the page the dialog belongs to; null for none (it then stays until closed). */
  owner: string | null;
  render(view: DialogView): ReactNode;
  /** Whether the system back action closes it; otherwise the back action is swallowed while it shows. */
  backClosable?: boolean;
}

export interface DialogHandle {
  readonly id: number;
  /** Resolves with the reason once the dialog has closed, whichever way. */
  readonly closed: Promise<CloseReason>;
  readonly isOpen: boolean;
  /** Closes it; false when it was closed already. */
  close(reason?: CloseReason): boolean;
}

export interface DialogEntry {
  readonly id: number;
  readonly owner: string | null;
  readonly backClosable: boolean;
  readonly render: (view: DialogView) => ReactNode;
}

/** What the layer follows: the page stack and its system back action (the app's navigator). */
export interface PageStack {
  readonly stack: readonly RouteEntry[];
  readonly current: RouteEntry | undefined;
  addBackHandler(handler: BackHandler, o?: { modal?: boolean }): () => void;
}

export class DialogLayer {
  entries: readonly DialogEntry[] = [];
  private _seq = 0;
  private readonly _settle = new Map<number, (reason: CloseReason) => void>();
  private _nav: PageStack | null = null;
  private _services: AppServices | null = null;

  constructor(nav?: PageStack) {
    makeObservable(this, { entries: observableRef, closeEntry: action });
    if (nav) this.follow(nav);
  }

  /** Binds the layer to the page stack (once): dialogs then show with their page and leave with it. */
  follow(nav: PageStack): void {
    if (this._nav) throw new Error("the dialog layer follows a page stack already");
    this._nav = nav;
    // A page that leaves the stack takes its dialogs with it.
    reaction(
      () => nav.stack.map((e) => e.key),
      (keys) => {
        const alive = new Set(keys);
        for (const e of this.entries) if (e.owner !== null && !alive.has(e.owner)) this.closeEntry(e.id, "page");
      },
    );
    nav.addBackHandler(() => this.handleBack(), { modal: true });
  }

  /** The key of the page on top, which a dialog shown without a page belongs to. */
  get topPageKey(): string | null {
    return this._nav?.current?.key ?? null;
  }

  open(o: DialogOptions): DialogHandle {
    this._closeWith(appServices());
    const id = ++this._seq;
    const entry: DialogEntry = { id, owner: o.owner, backClosable: o.backClosable ?? true, render: o.render };
    let open = true;
    const closed = new Promise<CloseReason>((resolve) =>
      this._settle.set(id, (reason) => {
        open = false;
        resolve(reason);
      }),
    );
    action(() => {
      this.entries = [...this.entries, entry];
    })();
    return {
      id,
      closed,
      get isOpen() {
        return open;
      },
      close: (reason: CloseReason = "handle") => this.closeEntry(id, reason),
    };
  }

  /** Whether the dialog shows now: its page is on top (or it has none). */
  isShowing(entry: DialogEntry): boolean {
    return entry.owner === null || entry.owner === this._nav?.current?.key;
  }

  /** The system back action: the upper dialog on screen closes (or keeps it, when it may not be closed). */
  handleBack(): boolean {
    const top = [...this.entries].reverse().find((e) => this.isShowing(e));
    if (!top) return false;
    if (top.backClosable) this.closeEntry(top.id, "back");
    return true;
  }

  /** The open dialogs close when the runtime's services are dropped. */
  private _closeWith(app: AppServices): void {
    if (this._services === app) return;
    this._services = app;
    app.onDispose(() => {
      if (this._services === app) this._services = null;
      this.reset();
    });
  }

  /** Closes every dialog. */
  reset(): void {
    for (const e of this.entries) this.closeEntry(e.id, "handle");
  }

  /** Closes the dialog; false when it was closed already. */
  closeEntry(id: number, reason: CloseReason): boolean {
    const settle = this._settle.get(id);
    if (!settle) return false;
    this._settle.delete(id);
    this.entries = this.entries.filter((e) => e.id !== id);
    settle(reason);
    return true;
  }
}

export const dialogLayer = new DialogLayer();
