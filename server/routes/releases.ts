/*
 * Tells the app's updater which release is current and, when the package is a local file, sends
 * it. Both routes start from currentRelease, which reads the release file if one is configured and
 * uses the settings otherwise, and packageStat then tells whether the package is on disk. A
 * release's own `url` wins over the local package in the answer; without one, the answer points at
 * the package route here.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ReleaseSettings, ServerConfig } from '../config';
import type { AppContext } from '../http/context';
import { HttpError, isPositiveInt, isRecord } from '../http/requests';

// The release the app's updater is offered: from a JSON file (re-read on every request, so a
// new build is published by rewriting it) or from the HALVIO_RELEASE_* settings. The package
// itself may be any address, or a file this service serves.

export const PACKAGE_PATH = '/releases/latest/package';
const APK_TYPE = 'application/vnd.android.package-archive';

/** Reads a release file; a wrong field is an error naming it. */
export function readReleaseFile(file: string): ReleaseSettings {
  let json: unknown;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`No se pudo leer ${file}: ${String(error)}`);
  }
  if (!isRecord(json)) throw new Error(`${file} debe contener un objeto JSON`);
  // An absent key and an explicit null mean the same. Another type is an error, so a `size`
  // written as a number is refused, not converted.
  const optionalText = (key: string): string | null => {
    const value = json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new Error(`"${key}" de ${file} debe ser un texto`);
    return value;
  };
  const { buildNumber } = json;
  if (!isPositiveInt(buildNumber)) {
    throw new Error(`"buildNumber" de ${file} debe ser un entero positivo`);
  }
  const version = optionalText('version');
  if (version === null || version.trim() === '') {
    throw new Error(`"version" de ${file} es obligatorio`);
  }
  const url = optionalText('url');
  if (url !== null && !/^https?:\/\/[^/]/i.test(url)) {
    throw new Error(`"url" de ${file} debe ser una dirección http o https`);
  }
  const packageName = optionalText('package');
  // Relative to the release file's folder, not the working directory: "app.apk" beside
  // /srv/rel/latest.json becomes /srv/rel/app.apk. An absolute path stays as it is. Whether the
  // file exists is left to packageStat, on each request.
  const packageFile = packageName !== null ? path.resolve(path.dirname(file), packageName) : null;
  if (url === null && packageFile === null) {
    throw new Error(`${file} necesita "url" o "package"`);
  }
  return {
    buildNumber,
    version,
    notes: optionalText('notes') ?? '',
    size: optionalText('size'),
    url,
    packageFile,
  };
}

function currentRelease(config: ServerConfig): ReleaseSettings | null {
  // This may be null, meaning nothing is published: the first route then answers with null data
  // and the package route with a 404.
  if (config.releaseFile === null) return config.release;
  try {
    return readReleaseFile(config.releaseFile);
  } catch (error) {
    // The log gets the path and the cause; the client sees only a general 503.
    console.error('Versión publicada no válida:', String(error));
    throw new HttpError(503, 'La información de la versión publicada no es válida');
  }
}

/** "48,2 MB", as the update button shows it. */
export function formatPackageSize(bytes: number): string {
  // 1,572,864 bytes give "1,5 MB". Below a megabyte whole KB are shown, never less than 1, so an
  // empty file reads "1 KB".
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}

/**
 * Null stands for no local package, a path that can't be read and one that isn't a regular file,
 * so callers have a single case to handle.
 */
function packageStat(release: ReleaseSettings): fs.Stats | null {
  if (release.packageFile === null) return null;
  try {
    const stat = fs.statSync(release.packageFile);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

// Like media addresses: from the configured public address, never from the Host header.
function apiBase(request: FastifyRequest): string {
  return `${request.server.publicUrl()}/api/v1`;
}

export function releaseRoutes(app: FastifyInstance, ctx: AppContext): void {
  // No token: the updater asks with a plain client.
  app.get('/releases/latest', async (request, reply) => {
    const release = currentRelease(ctx.config);
    void reply.header('cache-control', 'no-store');
    if (release === null) return { success: true, data: null };
    const stat = packageStat(release);
    // A missing package matters only when there is no `url` to offer instead. With a `url`, the
    // file is used just to work out the size, if the release gives none.
    if (release.url === null && stat === null) {
      console.error('El paquete publicado no existe:', release.packageFile);
      throw new HttpError(503, 'El paquete de la versión publicada no está disponible');
    }
    return {
      success: true,
      data: {
        buildNumber: release.buildNumber,
        version: release.version,
        notes: release.notes,
        size: release.size ?? (stat !== null ? formatPackageSize(stat.size) : ''),
        url: release.url ?? `${apiBase(request)}${PACKAGE_PATH}`,
      },
    };
  });

  app.get(PACKAGE_PATH, async (_request, reply) => {
    const release = currentRelease(ctx.config);
    const stat = release !== null ? packageStat(release) : null;
    if (release === null || release.packageFile === null || stat === null) {
      throw new HttpError(404, 'No hay ningún paquete publicado');
    }
    // Keeps quotes, slashes and line breaks out of the header: version "1.2 beta/3" gives
    // halvio-1.2_beta_3.apk.
    const name = `halvio-${release.version.replace(/[^A-Za-z0-9._-]/g, '_')}.apk`;
    // A stream doesn't announce its length, so it is set from the stat, which lets the client show
    // progress.
    return reply
      .type(APK_TYPE)
      .header('content-length', stat.size)
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('cache-control', 'no-store')
      .send(fs.createReadStream(release.packageFile));
  });
}
