// What the call web pages use of the real-time service's web SDK (the vendor's names). Two
// realisations stand behind it: the vendor's own SDK (when the service issued its credentials) and
// the browser's WebRTC (./webrtc.ts); this interface is all the pages rely on.

export interface TrtcEventData {
  userId?: string;
  streamType?: string;
  /** present on blocked playbacks and on available remote audio */
  resume?: () => unknown;
  [k: string]: unknown;
}

export interface TrtcEnterOptions {
  sdkAppId: number;
  userId: string;
  userSig: string;
  roomId: number;
  scene: string;
  autoReceiveAudio: boolean;
  autoReceiveVideo: boolean;
  enableAutoPlayDialog: boolean;
}

export interface TrtcVideoOption {
  profile?: { width: number; height: number; frameRate: number; bitrate: number };
  fillMode?: string;
  mirror?: string;
  cameraId?: string;
  useFrontCamera?: boolean;
  [k: string]: unknown;
}

export interface TrtcClient {
  on(event: string, handler: (e: TrtcEventData) => void): void;
  enterRoom(options: TrtcEnterOptions): Promise<void>;
  exitRoom(): Promise<void>;
  destroy(): void;
  startLocalAudio(options?: { option?: { profile?: string } }): Promise<void>;
  updateLocalAudio?(options: { mute: boolean }): Promise<void>;
  muteLocalAudio?(mute: boolean): Promise<void> | void;
  startLocalVideo(options: { view: string | HTMLElement; option?: TrtcVideoOption }): Promise<void>;
  updateLocalVideo(options: { view?: string | HTMLElement; option?: TrtcVideoOption }): Promise<void>;
  stopLocalVideo(): Promise<void>;
  startRemoteVideo(options: {
    userId: string;
    streamType: string;
    view: string | HTMLElement;
  }): Promise<void>;
  muteRemoteAudio(userId: string, mute: boolean): Promise<void> | void;
  setRemoteAudioVolume(userId: string, volume: number): void;
  resume?(): Promise<void> | void;
  /** Loudspeaker (true) or earpiece, where the realisation can choose the output. */
  setAudioRoute?(speakerOn: boolean): Promise<void> | void;
}

export interface TrtcSdk {
  isSupported(): Promise<{ result: boolean }>;
  create(): TrtcClient;
  getCameraList(options?: { requestPermission?: boolean }): Promise<{ deviceId: string; label?: string }[]>;
  TYPE: { SCENE_RTC: string; STREAM_TYPE_MAIN: string; STREAM_TYPE_SUB?: string };
  EVENT: {
    REMOTE_AUDIO_AVAILABLE: string;
    REMOTE_USER_ENTER: string;
    REMOTE_USER_EXIT: string;
    REMOTE_VIDEO_AVAILABLE: string;
    KICKED_OUT: string;
    AUTOPLAY_FAILED: string;
    [k: string]: string;
  };
}

/** An SDK object as found on a page (`TRTC`, else `Trtc`); null when it is no SDK. */
export function asTrtcSdk(v: unknown): TrtcSdk | null {
  const sdk = v as TrtcSdk | undefined;
  return sdk && typeof sdk.create === 'function' ? sdk : null;
}

/** The camera remembered as in use, as an option: a facing ("front", "back") or a device id. */
export function cameraChoice(active: string): TrtcVideoOption {
  if (active === 'front' || active === 'back') return { useFrontCamera: active === 'front' };
  return active ? { cameraId: active } : {};
}
