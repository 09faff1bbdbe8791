import { beforeEach } from 'vitest';
import { installMemoryPlatform, setMemoryPageTable } from '@/platform/memory';
import { ROUTES } from '@/routes';
import { pageFactory } from '@/shell/pageModules';
import { installAppHooks } from '@/common/appHooks';
import { APP_HOOKS } from '@/hooks';

// the platform knows no pages of its own: the set-up hands it the app's route table and page factories
setMemoryPageTable({ routes: ROUTES, pageFactory });

// Every test starts on a fresh memory platform and the app's hooks, as src/main.ts installs them; a test that
// needs the platform's handles calls installMemoryPlatform() itself, one that replaces a hook installs its own.
beforeEach(() => {
  installMemoryPlatform();
  installAppHooks(APP_HOOKS);
});
