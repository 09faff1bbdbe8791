// The native side of calls: the runtime's call plugin "Html5App-TencentCall", the Android TRTC SDK
// reached through the runtime, the call permissions, the application id in the Android meta-data
// and the system audio route. A browser has none of the native parts: its realisation reports them
// absent and keeps the route as a recorded state.

export type PluginCallback = (result?: unknown) => void;

/** The native call plugin; each call exists only where the plugin offers it. */
export interface TencentCallPlugin {
  close?(): void;
  exitRoom?(): void;
  muteLocalAudio?(opts: { mute: 0 | 1 }, cb?: PluginCallback): void;
  setAudioRoute?(opts: { route: 0 | 1 }, cb?: PluginCallback): void;
  openCall?(record: Record<string, unknown>, cb: PluginCallback): void;
  joinRoom?(record: Record<string, unknown>, cb: PluginCallback): void;
  removeUser?(opts: { userid: string }, cb?: PluginCallback): void;
  muteRemoteAudio?(opts: { userid: string; mute: 0 | 1 }, cb?: PluginCallback): void;
}

/** The enter parameters of the Android SDK (its parameter record, two empty texts at the end). */
export interface NativeTrtcParams {
  sdkAppId: number;
  userId: string;
  userSig: string;
  roomId: number;
  strRoomId: string;
  privateMapKey: string;
}

/** The Android TRTC SDK's shared instance. */
export interface NativeTrtcCloud {
  exitRoom(): void;
  enterRoom(params: NativeTrtcParams, scene: number): void;
  startLocalAudio(): void;
  stopLocalAudio(): void;
  muteLocalAudio(mute: boolean): void;
  setAudioRoute(route: 0 | 1): void;
}

export type CallOs = 'android' | 'ios' | 'other';
export type CallPermission = 'microphone' | 'camera';
export type SystemRoute = 'speaker' | 'earpiece';

export interface CallSdkService {
  /** The phone system the app runs on; a browser is "other". */
  os(): CallOs;
  /** Loads the native plugin; null where the runtime lacks it. */
  loadPlugin(): TencentCallPlugin | null;
  /** The Android SDK; null where it is not reachable. */
  trtcCloud(): NativeTrtcCloud | null;
  /** Asks the runtime permissions; rejects when the request cannot be made. */
  requestPermissions(perms: CallPermission[]): Promise<{ denied: boolean }>;
  /** The integer under "tencenttrtc:appid" in the Android meta-data; 0 when none. */
  readMetaAppId(): number;
  writeMetaAppId(id: number): void;
  /** The system audio route (the audio manager on Android, the audio session on iOS). */
  setSystemRoute(route: SystemRoute): void;
  resetSystemRoute(): void;
}
