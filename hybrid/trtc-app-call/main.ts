// Entry of the one-to-one call web page: the real-time service the call asks for (the vendor's
// SDK or the browser's WebRTC), the bridge and the page's functions for the app.
import { createSdkChooser } from '../common/engine';
import { createBridgeSignalChannel, listenToHost, postToApp } from '../common/pageBridge';
import { createAppCallPage } from './callPage';

const scope = window as unknown as Record<string, unknown>;
const signals = createBridgeSignalChannel();
const sdks = createSdkChooser(signals);

const page = createAppCallPage({
  doc: document,
  sdk: () => sdks.current(),
  prepare: (payload) => sdks.choose(payload),
  post: postToApp,
  size: () => ({ width: window.innerWidth, height: window.innerHeight }),
});

const functions = {
  startTrtcCall: page.startTrtcCall,
  exitTrtcCall: page.exitTrtcCall,
  switchCamera: page.switchCamera,
  pauseTrtcMedia: page.pauseTrtcMedia,
  resumeTrtcMedia: page.resumeTrtcMedia,
  __forceCallAudio: page.__forceCallAudio,
  rtcSignal: (arg: unknown) => signals.deliver(arg),
};
Object.assign(scope, functions);
listenToHost(functions);
page.load();
