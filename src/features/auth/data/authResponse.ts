/*
 * Reads the sign-in body field by field, so that AuthRepository.login can tell success from
 * refusal without checking raw JSON.
 */
import { User } from '@shared/models/User';

/** The sign-in answer, which comes without an envelope. */
export class AuthResponse {
  constructor(
    readonly success: boolean,
    readonly token: string | null,
    readonly refreshToken: string | null,
    readonly user: User | null,
    readonly error: string | null,
  ) {}

  static fromJson(json: unknown): AuthResponse {
    // A body that is no object, such as an HTML page, reads as empty: success false, the rest
    // null.
    const map = json !== null && typeof json === 'object' ? (json as Record<string, unknown>) : {};
    const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
    return new AuthResponse(
      map.success === true,
      text(map.token),
      text(map.refreshToken),
      map.user !== undefined && map.user !== null ? User.fromJson(map.user) : null,
      text(map.error),
    );
  }
}
