import { sessionCell } from '@core/state/sessionScope';

/** The selected tab of the main screen, 0 to 4; every session opens on the feed. */
export const navBarIndexProvider = sessionCell<number>(0);

/** The own profile's tab. */
export const OWN_PROFILE_TAB = 4;
