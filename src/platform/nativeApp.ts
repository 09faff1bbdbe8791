import type { Unsubscribe } from './types';

// What only a packaged phone app offers: the screen orientation lock, events of native plugins,
// the runtime permissions and the installed package. A browser has none of it; a phone build
// installs its own.

export type Orientation = 'portrait-primary';

/** The installed package as the runtime reports it, and the platform's installer. */
export interface AppPackage {
  appid: string;
  version: string;
  /** Installs a downloaded package (only when its signature matches the installed app's). */
  install(tempFilePath: string): Promise<void>;
  restart(): void;
}

export interface NativeAppService {
  lockOrientation(orientation: Orientation): void;
  /** Listens to an event a native plugin raises, e.g. "FileChooseResult". */
  onNativeEvent(name: string, fn: (detail: unknown) => void): Unsubscribe;
  /** Android runtime permission, e.g. "android.permission.RECORD_AUDIO"; resolves with the grant. */
  requestAndroidPermission(permission: string): Promise<boolean>;
  /** iOS: checks the "record" permission, prompting the user when not decided yet. */
  requestIosRecordPermission(): Promise<boolean>;
  appPackage: AppPackage;
}
