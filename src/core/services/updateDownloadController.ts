import { config } from '../config';
import { StateController } from '../state/StateController';
import type { ReleaseData, UpdatePlatform } from './updateService';

export interface UpdateSheetState {
  readonly downloading: boolean;
  /** 0 to 1. */
  readonly progress: number;
  readonly status: string;
  readonly error: string | null;
}

const OFFERED: UpdateSheetState = {
  downloading: false,
  progress: 0,
  status: 'Nueva versión disponible',
  error: null,
};

/** A failure of our own; its text form reads "Exception: <message>". */
export class UpdateException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/**
 * The address a package may come from without HTTPS: the API host, in a development build
 * only (the local service speaks plain HTTP).
 */
export function developmentPackageOrigin(): string | null {
  const development = typeof __DEV__ !== 'undefined' && __DEV__;
  return development ? config.apiHost : null;
}

/** Whether the package may be downloaded from `url`: HTTPS, or the development origin. */
export function isAllowedPackageUrl(url: string, developmentOrigin: string | null): boolean {
  if (/^https:\/\/[^/]/i.test(url)) return true;
  return (
    developmentOrigin !== null &&
    url.toLowerCase().startsWith(`${developmentOrigin.toLowerCase().replace(/\/+$/, '')}/`)
  );
}

/** The update sheet: downloads the announced package and hands it to the installer. */
export class UpdateDownloadController extends StateController<UpdateSheetState> {
  constructor(
    private readonly release: ReleaseData,
    private readonly platform: UpdatePlatform,
    private readonly developmentOrigin: string | null = developmentPackageOrigin(),
  ) {
    super(OFFERED);
  }

  // Closing the sheet stops the download: no installer opens for an update the user put off.
  private readonly closed = new AbortController();

  private update(change: Partial<UpdateSheetState>): void {
    this.setState({ ...this.state, ...change });
  }

  override dispose(): void {
    super.dispose();
    this.closed.abort();
  }

  async startDownloadAndInstall(): Promise<void> {
    if (this.state.downloading) return;
    this.update({ downloading: true, status: 'Iniciando descarga...', error: null });
    try {
      // The app's own storage needs no permission; the system asks the user to allow
      // installing from this app when the installer opens.
      const file = this.platform.packageFile();
      if (file === null) throw new UpdateException('No se pudo acceder al almacenamiento externo');
      // Also what an earlier failed download left behind.
      if (file.exists()) file.delete();
      if (!isAllowedPackageUrl(this.release.url, this.developmentOrigin)) {
        throw new UpdateException('La actualización solo se descarga por HTTPS');
      }
      try {
        await file.download(
          this.release.url,
          (received, total) => {
            if (total === null || total <= 0) return;
            const progress = Math.min(1, received / total);
            this.update({ progress, status: `Descargando: ${Math.round(progress * 100)}%` });
          },
          this.closed.signal,
        );
      } finally {
        // What a stopped download wrote is no package.
        if (this.isDisposed && file.exists()) file.delete();
      }
      if (this.isDisposed) return;
      this.update({ status: 'Abriendo instalador...' });
      const answer = await this.platform.openInstaller(file);
      if (answer.opened) {
        this.update({ status: 'Instalador abierto.' });
      } else {
        this.update({ downloading: false, error: `Error al abrir: ${answer.message}` });
      }
    } catch (error) {
      this.update({ downloading: false, error: `Error: ${String(error)}` });
    }
  }
}
