/** Android and iOS: the back button closes through the screen or the modal. */
export function useEscapeKey(_onEscape: () => void): void {}
