/**
 * The page shrinks while the on-screen keyboard is up (the viewport resizes its content). The
 * browser keeps the focused field in view, but the button that sends the form can end up
 * under the keyboard; this scrolls it up as far as the field, still in view, allows.
 *
 * A form's action is its submit button; a form without a form element marks its button with
 * `data-keyboard-action`.
 */
export function revealFormAction(field: Element | null): void {
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
  const page = field.closest(".tv-page");
  const action =
    field.form?.querySelector<HTMLElement>('button[type="submit"]') ??
    page?.querySelector<HTMLElement>("[data-keyboard-action]");
  if (!action) return;
  const scroller = scrollParent(action);
  if (!scroller || !scroller.contains(field)) return;
  const view = scroller.getBoundingClientRect();
  const below = action.getBoundingClientRect().bottom - view.bottom;
  const room = field.getBoundingClientRect().top - view.top;
  if (below > 0 && room > 0) scroller.scrollTop += Math.min(below, room);
}

function scrollParent(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === "auto" || overflowY === "scroll") && node.scrollHeight > node.clientHeight) return node;
  }
  return undefined;
}

let installed = false;

/**
 * Watches for the keyboard coming up: a resize with a field focused. Focus alone moves
 * nothing, so a tall form does not jump about under a mouse.
 */
export function watchKeyboard(): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  window.addEventListener("resize", () => requestAnimationFrame(() => revealFormAction(document.activeElement)));
}
