// The native call side for tests: a scriptable plugin and SDK that record every call, a permission
// answer to set, the meta-data value and the system routes taken.
import type {
  CallOs,
  CallPermission,
  CallSdkService,
  NativeTrtcCloud,
  NativeTrtcParams,
  PluginCallback,
  SystemRoute,
  TencentCallPlugin,
} from '../callSdk';

export class MemoryTencentPlugin implements TencentCallPlugin {
  readonly calls: { name: string; arg?: unknown }[] = [];
  /** The plugin's answer to a join; undefined: no answer (a test answers later through `joinCallbacks`). */
  joinAnswer: unknown = { code: 0 };
  readonly joinCallbacks: PluginCallback[] = [];

  close() {
    this.calls.push({ name: 'close' });
  }
  exitRoom() {
    this.calls.push({ name: 'exitRoom' });
  }
  muteLocalAudio(opts: { mute: 0 | 1 }, cb?: PluginCallback) {
    this.calls.push({ name: 'muteLocalAudio', arg: opts });
    cb?.({});
  }
  setAudioRoute(opts: { route: 0 | 1 }, cb?: PluginCallback) {
    this.calls.push({ name: 'setAudioRoute', arg: opts });
    cb?.({});
  }
  openCall(record: Record<string, unknown>, cb: PluginCallback) {
    this.calls.push({ name: 'openCall', arg: record });
    cb({ code: 0 });
  }
  joinRoom(record: Record<string, unknown>, cb: PluginCallback) {
    this.calls.push({ name: 'joinRoom', arg: record });
    this.joinCallbacks.push(cb);
    if (this.joinAnswer !== undefined) cb(this.joinAnswer);
  }
  removeUser(opts: { userid: string }, cb?: PluginCallback) {
    this.calls.push({ name: 'removeUser', arg: opts });
    cb?.({});
  }
  muteRemoteAudio(opts: { userid: string; mute: 0 | 1 }, cb?: PluginCallback) {
    this.calls.push({ name: 'muteRemoteAudio', arg: opts });
    cb?.({});
  }
  names(): string[] {
    return this.calls.map((c) => c.name);
  }
}

export class MemoryTrtcCloud implements NativeTrtcCloud {
  readonly calls: { name: string; arg?: unknown }[] = [];
  exitRoom() {
    this.calls.push({ name: 'exitRoom' });
  }
  enterRoom(params: NativeTrtcParams, scene: number) {
    this.calls.push({ name: 'enterRoom', arg: { ...params, scene } });
  }
  startLocalAudio() {
    this.calls.push({ name: 'startLocalAudio' });
  }
  stopLocalAudio() {
    this.calls.push({ name: 'stopLocalAudio' });
  }
  muteLocalAudio(mute: boolean) {
    this.calls.push({ name: 'muteLocalAudio', arg: mute });
  }
  setAudioRoute(route: 0 | 1) {
    this.calls.push({ name: 'setAudioRoute', arg: route });
  }
}

export class MemoryCallSdk implements CallSdkService {
  osName: CallOs = 'other';
  plugin: MemoryTencentPlugin | null = null;
  cloud: MemoryTrtcCloud | null = null;
  /** What the permission request settles with; 'fail' rejects it. */
  permissionAnswer: { denied: boolean } | 'fail' = { denied: false };
  readonly permissionAsks: CallPermission[][] = [];
  metaAppId = 0;
  /** A meta-data that does not take writes (a build without the key). */
  metaReadOnly = false;
  readonly routes: (SystemRoute | 'reset')[] = [];

  os(): CallOs {
    return this.osName;
  }
  loadPlugin(): TencentCallPlugin | null {
    return this.plugin;
  }
  trtcCloud(): NativeTrtcCloud | null {
    return this.cloud;
  }
  requestPermissions(perms: CallPermission[]): Promise<{ denied: boolean }> {
    this.permissionAsks.push([...perms]);
    const a = this.permissionAnswer;
    return a === 'fail' ? Promise.reject(new Error('permission request failed')) : Promise.resolve(a);
  }
  readMetaAppId(): number {
    return this.metaAppId;
  }
  writeMetaAppId(id: number): void {
    if (!this.metaReadOnly) this.metaAppId = Math.trunc(id) || 0;
  }
  setSystemRoute(route: SystemRoute): void {
    this.routes.push(route);
  }
  resetSystemRoute(): void {
    this.routes.push('reset');
  }
  /** The route last set, '' after a reset or before any. */
  lastRoute(): SystemRoute | '' {
    const r = this.routes[this.routes.length - 1];
    return r && r !== 'reset' ? r : '';
  }
}
