import { beforeEach } from 'vitest';
import { installMemoryPlatform, setMemoryPageTable } from '@/platform/memory';
import { ROUTES } from '@/routes';
import { pageFactory } from '@/shell/pageModules';

// the platform knows no pages of its own: the set-up hands it the app's route table and page factories
setMemoryPageTable({ routes: ROUTES, pageFactory });

// Every test starts on a fresh memory platform; a test that needs its handles calls installMemoryPlatform() itself.
beforeEach(() => {
  installMemoryPlatform();
});
