import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import { backButton, type BackButton } from "./back_button";
import { container } from "./container";
import { watchKeyboard } from "./keyboard_reveal";
import { Observable, useObservable } from "./observable";
import { doubleTapMs, SettleShield } from "./settle_shield";

/** fade: the default push; platform: the phone's own page slide; slideRtl: the splash hand-over. */
export type Transition = "fade" | "platform" | "slideRtl" | "none";

/**
 * popup: an overlay its own widget draws (a drop-down's open list); it sits on the stack only so
 * that back closes it before the page under it.
 */
export type EntryKind = "page" | "sheet" | "flash" | "popup";

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly build: () => ReactNode;
  readonly transition: Transition;
  readonly args: unknown;
  /** Runs when the entry leaves the stack for any reason. */
  readonly onRemoved?: () => void;
}

export interface PushOptions {
  transition?: Transition;
  args?: unknown;
}

const durations: Record<Transition, number> = { fade: 300, platform: 300, slideRtl: 800, none: 0 };
export const sheetEntranceMs = 250;

let nextId = 1;

export class Navigation {
  readonly stack = new Observable<readonly StackEntry[]>([]);
  /**
   * A page built ahead of a replace-all, out of sight and out of reach, so that the replace-all
   * only has to show it. It is no part of the stack until then.
   */
  readonly staged = new Observable<StackEntry | undefined>(undefined);
  private boundButton: BackButton | undefined;

  get entries(): readonly StackEntry[] {
    return this.stack.value;
  }

  /** Id of the topmost page (sheets and flash bars are not pages). */
  get topPageId(): number | undefined {
    const pages = this.entries.filter((e) => e.kind === "page");
    return pages[pages.length - 1]?.id;
  }

  get topEntry(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  push(build: () => ReactNode, options: PushOptions = {}): number {
    const entry = this.makeEntry("page", build, options.transition ?? "fade", options.args);
    this.setStack([...this.entries, entry]);
    return entry.id;
  }

  platformPush(build: () => ReactNode, options: Omit<PushOptions, "transition"> = {}): number {
    return this.push(build, { ...options, transition: "platform" });
  }

  /** Replaces the topmost page (and anything above it). */
  replace(build: () => ReactNode, options: PushOptions = {}): number {
    const entry = this.makeEntry("page", build, options.transition ?? "fade", options.args);
    const topPage = this.topPageId;
    const index = topPage === undefined ? this.entries.length : this.entries.findIndex((e) => e.id === topPage);
    const removed = this.entries.slice(index);
    this.setStack([...this.entries.slice(0, index), entry], removed);
    return entry.id;
  }

  replaceAll(build: () => ReactNode, options: PushOptions = {}): number {
    const entry = this.makeEntry("page", build, options.transition ?? "fade", options.args);
    const removed = [...this.entries];
    this.setStack([entry], removed);
    return entry.id;
  }

  /**
   * Builds the page a later `replaceAllWithStaged` shows: it renders now, hidden, inert and with
   * its animations held, and its controllers belong to it. A page staged before is dropped.
   */
  stageReplaceAll(build: () => ReactNode, options: PushOptions = {}): number {
    this.dropStaged();
    const entry = this.makeEntry("page", build, options.transition ?? "fade", options.args);
    this.staged.set(entry);
    return entry.id;
  }

  /** Replaces the whole stack with the staged page, as built; false when `id` is not staged. */
  replaceAllWithStaged(id: number): boolean {
    const entry = this.staged.value;
    if (entry?.id !== id) return false;
    const removed = [...this.entries];
    this.staged.set(undefined);
    this.setStack([entry], removed);
    return true;
  }

  /** Throws the staged page away, closing its controllers; `id` limits it to that page. */
  dropStaged(id?: number): void {
    const entry = this.staged.value;
    if (!entry || (id !== undefined && entry.id !== id)) return;
    this.staged.set(undefined);
    this.finishRemoval(entry);
  }

  /** Pops the topmost entry, whatever its kind. The last page is never popped. */
  pop(): boolean {
    const top = this.topEntry;
    if (!top) return false;
    if (top.kind === "page" && this.entries.filter((e) => e.kind === "page").length <= 1) return false;
    this.remove(top.id);
    return true;
  }

  /**
   * Closes the topmost page (and any sheet over it) but leaves flash bars showing: what a
   * screen's own back arrow means, unlike the system back, which takes a bar away first.
   */
  popPage(): boolean {
    const pages = this.entries.filter((e) => e.kind === "page");
    if (pages.length <= 1) return false;
    const top = pages[pages.length - 1];
    const index = this.entries.indexOf(top);
    const removed = this.entries.slice(index).filter((e) => e.kind !== "flash");
    this.setStack(
      this.entries.filter((e) => !removed.includes(e)),
      removed,
    );
    return true;
  }

  /** Pops pages until the given page is on top. */
  popUntil(id: number): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    this.setStack(this.entries.slice(0, index + 1), this.entries.slice(index + 1));
  }

  contains(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  remove(id: number): void {
    const target = this.entries.find((e) => e.id === id);
    if (!target) return;
    this.setStack(
      this.entries.filter((e) => e.id !== id),
      [target],
    );
  }

  /** Adds a transient overlay (a flash bar or a sheet) on top of the stack. */
  showOverlay(kind: Exclude<EntryKind, "page">, build: () => ReactNode, onRemoved?: () => void): number {
    const entry = this.makeEntry(kind, build, "none", undefined, onRemoved);
    this.setStack([...this.entries, entry]);
    return entry.id;
  }

  /**
   * Registers a popup that its widget draws itself. `onBack` runs when the stack removes it (a
   * back press, or its page closing); the returned function removes it when the widget closed.
   */
  trackPopup(onBack: () => void): () => void {
    let open = true;
    const id = this.showOverlay(
      "popup",
      () => null,
      () => {
        if (!open) return;
        open = false;
        onBack();
      },
    );
    return () => {
      if (!open) return;
      open = false;
      this.remove(id);
    };
  }

  /** Opens a modal bottom sheet; resolves when it closes. */
  showBottomSheet(build: () => ReactNode): Promise<void> {
    return new Promise((resolve) => {
      this.showOverlay("sheet", build, resolve);
    });
  }

  /** Test hook: forget everything. */
  reset(): void {
    this.dropStaged();
    const removed = [...this.entries];
    this.stack.set([]);
    for (const e of removed) this.finishRemoval(e);
    this.boundButton?.reset?.();
  }

  /** The phone's back gesture (or the browser's back button) pops the topmost entry. */
  bindBackButton(): void {
    if (this.boundButton) return;
    this.boundButton = backButton();
    this.boundButton.listen(() => {
      this.pop();
      this.syncBackButton();
    });
    this.syncBackButton();
  }

  private makeEntry(
    kind: EntryKind,
    build: () => ReactNode,
    transition: Transition,
    args: unknown,
    onRemoved?: () => void,
  ): StackEntry {
    return { id: nextId++, kind, build, transition, args, onRemoved };
  }

  private setStack(next: readonly StackEntry[], removed: readonly StackEntry[] = []): void {
    this.stack.set(next);
    container.currentRouteId = this.topPageId;
    for (const e of removed) this.finishRemoval(e);
    this.syncBackButton();
  }

  private finishRemoval(entry: StackEntry): void {
    container.routeRemoved(entry.id);
    entry.onRemoved?.();
  }

  private syncBackButton(): void {
    if (!this.boundButton) return;
    const pages = this.entries.filter((e) => e.kind === "page").length;
    this.boundButton.setCanGoBack(pages > 1 || this.entries.some((e) => e.kind !== "page"));
  }
}

export const nav = new Navigation();

export const RouteContext = createContext<StackEntry | undefined>(undefined);

export function useRouteEntry(): StackEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error("useRouteEntry outside a route");
  return entry;
}

function PageView({
  entry,
  hidden,
  isTop,
  staged = false,
}: {
  entry: StackEntry;
  hidden: boolean;
  isTop: boolean;
  staged?: boolean;
}) {
  const [content] = useState(() => entry.build());
  const ms = durations[entry.transition];
  // Uncovered again by a pop, it settles once more: a quick second tap on a back arrow would
  // otherwise press the back arrow that the first tap uncovered.
  const [wasTop, setWasTop] = useState(isTop);
  const [uncovered, setUncovered] = useState(0);
  if (isTop !== wasTop) {
    setWasTop(isTop);
    if (isTop) setUncovered((n) => n + 1);
  }
  return (
    <RouteContext.Provider value={entry}>
      <div
        className={`tv-page tv-enter-${entry.transition}${staged ? " tv-page-staged" : ""}`}
        style={{ animationDuration: `${ms}ms`, visibility: hidden || staged ? "hidden" : undefined }}
        aria-hidden={hidden || staged || undefined}
        inert={hidden || staged || undefined}
      >
        {content}
        {/* A staged page takes no taps anyway; its shield counts from when it is shown. */}
        {!staged && <SettleShield key={uncovered} entranceMs={uncovered === 0 ? ms : 0} className="tv-settle-shield" />}
      </div>
    </RouteContext.Provider>
  );
}

function OverlayView({ entry }: { entry: StackEntry }) {
  const [content] = useState(() => entry.build());
  return (
    <RouteContext.Provider value={entry}>
      {content}
      {entry.kind === "sheet" && (
        <SettleShield
          entranceMs={sheetEntranceMs}
          marginMs={doubleTapMs}
          className="tv-settle-shield tv-settle-shield-sheet"
        />
      )}
    </RouteContext.Provider>
  );
}

/** Renders the stack: every page stays mounted, only the top one (and the one it animates over) shows. */
export function NavigatorView({ navigation = nav }: { navigation?: Navigation }) {
  const entries = useObservable(navigation.stack);
  const staged = useObservable(navigation.staged);
  const pages = entries.filter((e) => e.kind === "page");
  const top = pages[pages.length - 1];
  const [settledTop, setSettledTop] = useState<number | undefined>(undefined);

  useEffect(() => {
    navigation.bindBackButton();
    watchKeyboard();
  }, [navigation]);

  useEffect(() => {
    if (!top) return;
    const timer = setTimeout(() => setSettledTop(top.id), durations[top.transition]);
    return () => clearTimeout(timer);
  }, [top]);

  const flashes = entries.filter((e) => e.kind === "flash");
  const sheets = entries.filter((e) => e.kind === "sheet");
  return (
    <>
      {/* One list, so the staged page keeps its element and its state when the stack takes it. */}
      {[...pages, ...(staged ? [staged] : [])].map((entry, i) => {
        if (entry === staged) return <PageView key={entry.id} entry={entry} hidden={false} isTop staged />;
        const isTop = i === pages.length - 1;
        const isUnderTop = i === pages.length - 2 && settledTop !== top?.id;
        return <PageView key={entry.id} entry={entry} hidden={!isTop && !isUnderTop} isTop={isTop} />;
      })}
      {sheets.map((entry) => (
        <OverlayView key={entry.id} entry={entry} />
      ))}
      {/* In stack order, so the newest bar lies over the older ones. */}
      <div className="tv-flash-layer">
        {flashes.map((entry) => (
          <OverlayView key={entry.id} entry={entry} />
        ))}
      </div>
    </>
  );
}
