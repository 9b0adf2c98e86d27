import { createStore } from 'jotai';

export type AppContainer = ReturnType<typeof createStore>;

/** The app-wide container: created once around the root and kept for the process. */
export function createAppContainer(): AppContainer {
  return createStore();
}
