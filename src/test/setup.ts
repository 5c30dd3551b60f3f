// Every test starts with an empty store.
beforeEach(() => {
  localStorage.clear();
});

// the app registers v-tap globally (main.ts); mounted screens get it the same way
import { config } from '@vue/test-utils';
import { vTap } from '@/components/vTap';
config.global.directives = { ...config.global.directives, tap: vTap };
