import { isAxiosError } from 'axios';

/**
 * A failure that carries a Spanish message for the user. Its text form is
 * "Exception: " followed by the message, which screens show after "Error: ".
 */
export class AppException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any raised value, as the screens show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/**
 * What a failure says to the user: a failed HTTP call as a Spanish sentence of ours (the
 * library's English never reaches a screen), anything else as its text form.
 */
export function failureText(error: unknown): string {
  if (!isAxiosError(error)) return errorText(error);
  const status = error.response?.status;
  if (status !== undefined) return `el servicio respondió con un error (${status})`;
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
    return 'el servicio tardó demasiado en responder';
  }
  if (error.code === 'ERR_CANCELED') return 'la petición se canceló';
  return 'no se pudo conectar con el servicio';
}
