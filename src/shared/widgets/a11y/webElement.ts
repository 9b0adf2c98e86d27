/** Android and iOS: a view has no page element. */
export function elementOf(_view: unknown): HTMLElement | null {
  return null;
}
