// The browser has no native call plugin, no Android SDK and no earpiece: the plugin and the SDK are
// absent, permissions are left to the call web page (which asks for the camera and microphone
// itself), and the route is only remembered.
import type {
  CallOs,
  CallPermission,
  CallSdkService,
  NativeTrtcCloud,
  SystemRoute,
  TencentCallPlugin,
} from '../callSdk';

export class WebCallSdk implements CallSdkService {
  route: SystemRoute | '' = '';
  private metaAppId = 0;

  os(): CallOs {
    return 'other';
  }
  loadPlugin(): TencentCallPlugin | null {
    return null;
  }
  trtcCloud(): NativeTrtcCloud | null {
    return null;
  }
  requestPermissions(_perms: CallPermission[]): Promise<{ denied: boolean }> {
    return Promise.resolve({ denied: false });
  }
  readMetaAppId(): number {
    return this.metaAppId;
  }
  writeMetaAppId(id: number): void {
    this.metaAppId = Math.trunc(id) || 0;
  }
  setSystemRoute(route: SystemRoute): void {
    this.route = route;
  }
  resetSystemRoute(): void {
    this.route = '';
  }
}
