import axios from 'axios';

import { asJsonObject, parseDecimalInt, readValue, textOf } from '../json/jsonReaders';
import { config } from '../config';
import { debugLog } from '../logger';

/** The announced release, as the sheet shows it; every value as text. */
export interface ReleaseData {
  buildNumber: string;
  version: string;
  notes: string;
  size: string;
  url: string;
}

/** The package file in the app's own storage. */
export interface PackageFile {
  /** An address another app (the installer) may read the file through. */
  shareableUri(): string;
  exists(): boolean;
  delete(): void;
  /**
   * Downloads `url` into the file; `total` is null when the server sends no length. Rejects
   * once `signal` is aborted.
   */
  download(
    url: string,
    onProgress: (received: number, total: number | null) => void,
    signal: AbortSignal,
  ): Promise<void>;
}

export type InstallerAnswer = { opened: true } | { opened: false; message: string };

/** What the update needs of the platform; only Android installs packages itself. */
export interface UpdatePlatform {
  /** The installed package's build number as the platform gives it. */
  installedBuildNumber(): string | null;
  /** Where the package goes; null when the app's storage cannot be reached. */
  packageFile(): PackageFile | null;
  /** Hands the file to the system installer. */
  openInstaller(file: PackageFile): Promise<InstallerAnswer>;
}

export type SnackTone = 'success' | 'warning' | 'error';

/** The main screen that asked, for its brief messages and the sheet. */
export interface UpdateContext {
  /** False once the screen is gone. */
  readonly mounted: boolean;
  showSnackBar(text: string, tone: SnackTone, durationMs?: number): void;
  showUpdateSheet(release: ReleaseData): void;
}

const RELEASE_TIMEOUT_MS = 10_000;
const DEBUG_SNACK_MS = 3000;

/** The installed build as a number: empty or not a decimal integer counts as 1. */
export function installedBuildNumber(raw: string | null): number {
  return parseDecimalInt(raw?.trim() ?? '') ?? 1;
}

/** The "data" object of the release answer; absent values are empty texts. */
export function decodeRelease(data: unknown): ReleaseData {
  const map = asJsonObject(data, 'release');
  const text = (key: string) => {
    const value = readValue(map, key);
    return value === undefined ? '' : textOf(value);
  };
  return {
    buildNumber: text('buildNumber'),
    version: text('version'),
    notes: text('notes'),
    size: text('size'),
    url: text('url'),
  };
}

/** Looks for an announced release of the app and offers to install it. */
export class UpdateService {
  /** `platform` is null where the app cannot install a package (the web, iOS). */
  constructor(private readonly platform: UpdatePlatform | null) {}

  async checkForUpdates(context: UpdateContext): Promise<void> {
    // The web and iOS builds are updated by their own channels: nothing to offer here.
    if (this.platform === null) return;
    debugLog('🔄 INICIANDO CHECK DE ACTUALIZACIONES...');
    try {
      const installed = installedBuildNumber(this.platform.installedBuildNumber());
      debugLog(`📱 Versión Local Build: ${installed}`);
      // A plain client: the release is public, and needs neither the token nor the logging.
      const client = axios.create({ timeout: RELEASE_TIMEOUT_MS });
      const response = await client.get<unknown>(`${config.apiBaseUrl}/releases/latest`);
      debugLog(`🌐 Respuesta API: ${response.status}`);
      if (response.status !== 200) return;
      // An answer that is not a record is a broken service: it ends in the red message.
      const body = asJsonObject(response.data, 'answer');
      if (body.success !== true) return;
      if (body.data === undefined || body.data === null) {
        debugLog('⚠️ Data es null en la API');
        return;
      }
      const release = decodeRelease(body.data);
      const remote = parseDecimalInt(release.buildNumber) ?? 0;
      debugLog(`🚀 Versión Remota Build: ${remote}`);
      const newer = installed < remote;
      if (context.mounted) {
        context.showSnackBar(
          `DEBUG: Local ${installed} vs Remoto ${remote}`,
          newer ? 'success' : 'warning',
          DEBUG_SNACK_MS,
        );
      }
      if (newer) {
        debugLog('✅ ¡ACTUALIZACIÓN ENCONTRADA! Mostrando modal...');
        if (context.mounted) context.showUpdateSheet(release);
      } else {
        debugLog('zzz No hay actualización necesaria.');
      }
    } catch (error) {
      debugLog(`🔥 ERROR CRÍTICO EN OTA: ${String(error)}`);
      if (context.mounted) context.showSnackBar(`Error OTA: ${String(error)}`, 'error');
    }
  }
}
