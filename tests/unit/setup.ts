import { beforeEach } from 'vitest';
import { installMemoryPlatform } from '@/platform/memory';

// Every test starts on a fresh memory platform; a test that needs its handles calls installMemoryPlatform() itself.
beforeEach(() => {
  installMemoryPlatform();
});
