/* eslint-disable no-restricted-globals -- a call web page is a page of its own, not the app */
// Entry of the one-to-one call web page: the SDK (the vendor's when shipped beside the page, else
// the stand-in), the bridge and the page's functions for the app.
import { findTrtc } from '../common/vendor';
import { installStandInTrtc } from '../common/standInTrtc';
import { listenToHost, postToApp } from '../common/pageBridge';
import { createAppCallPage } from './callPage';

const scope = window as unknown as Record<string, unknown>;
installStandInTrtc(scope);

const page = createAppCallPage({
  doc: document,
  sdk: () => findTrtc(scope),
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
};
Object.assign(scope, functions);
listenToHost(functions);
page.load();
