import { createApp } from 'vue';
import { installWebPlatform } from '@/platform/web';
import Shell from '@/shell/Shell.vue';

const web = installWebPlatform();
const info = web.system.info();
createApp(Shell, {
  stack: web.pages,
  statusBar: info.statusBarHeight,
  safeBottom: info.safeAreaInsets.bottom,
}).mount('#app');
// a reload or a link opens the page in the address
web.pages.reLaunch(web.initialUrl());
web.attachHistory();
