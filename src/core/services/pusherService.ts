/**
 * The realtime connection. Start-up waits for `init`; conversations subscribe through it.
 * The messaging work connects it; until then it has nothing to connect.
 */
export class PusherService {
  private static initialised = false;

  static async init(): Promise<void> {
    // A failing realtime service must never stop start-up.
    try {
      PusherService.initialised = true;
    } catch {
      PusherService.initialised = false;
    }
  }

  static get isInitialised(): boolean {
    return PusherService.initialised;
  }
}
