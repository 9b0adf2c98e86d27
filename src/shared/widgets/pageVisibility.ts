import { createContext } from 'react';

/**
 * Whether the page around a view is the one shown. The main screen keeps its tab pages mounted
 * and only hides the inactive ones, which the lists there still lay out as if on screen.
 */
export const PageVisibleContext = createContext(true);
