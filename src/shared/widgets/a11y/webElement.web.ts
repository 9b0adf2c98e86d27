/** The web: a view's handle is its page element. */
export function elementOf(view: unknown): HTMLElement | null {
  const node = view as HTMLElement | null;
  return node !== null && typeof node.setAttribute === 'function' ? node : null;
}
