import { atom } from 'jotai';

/** The selected tab of the main screen, 0 to 4. */
export const navBarIndexProvider = atom(0);
