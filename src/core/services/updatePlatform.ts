import * as Application from 'expo-application';
import { File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';

import type { InstallerAnswer, PackageFile, UpdatePlatform } from './updateService';

const PACKAGE_NAME = 'halvio_update.apk';
const APK_TYPE = 'application/vnd.android.package-archive';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read our file.
const GRANT_READ_URI_PERMISSION = 1;

class ApkFile implements PackageFile {
  constructor(private readonly file: File) {}

  shareableUri(): string {
    return this.file.contentUri;
  }

  exists(): boolean {
    return this.file.exists;
  }

  delete(): void {
    this.file.delete();
  }

  async download(
    url: string,
    onProgress: (received: number, total: number | null) => void,
    signal: AbortSignal,
  ): Promise<void> {
    await File.downloadFileAsync(url, this.file, {
      idempotent: true,
      signal,
      // The total is -1 when the server sends no length.
      onProgress: ({ bytesWritten, totalBytes }) =>
        onProgress(bytesWritten, totalBytes > 0 ? totalBytes : null),
    });
  }
}

const android: UpdatePlatform = {
  installedBuildNumber: () => Application.nativeBuildVersion,

  packageFile() {
    try {
      // The app's own cache: no storage permission, and shared with the installer through
      // the file system module's content provider.
      return new ApkFile(new File(Paths.cache, PACKAGE_NAME));
    } catch {
      return null;
    }
  },

  async openInstaller(file): Promise<InstallerAnswer> {
    try {
      await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: file.shareableUri(),
        type: APK_TYPE,
        flags: GRANT_READ_URI_PERMISSION,
      });
      return { opened: true };
    } catch (error) {
      return { opened: false, message: error instanceof Error ? error.message : String(error) };
    }
  },
};

/** The package installer's hooks; null where the app does not install packages (iOS). */
export const updatePlatform: UpdatePlatform | null = Platform.OS === 'android' ? android : null;
