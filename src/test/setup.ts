// Every test starts with an empty store, and with what the app installs at start-up: the API client's
// session and the login page after a sign-out (loaded here so that each test file's mocks apply).
beforeEach(async () => {
  localStorage.clear();
  const [{ installSession }, { routeSessionEvents }] = await Promise.all([
    import('@/state/session'),
    import('@/utils/router/relaunch'),
  ]);
  installSession();
  routeSessionEvents();
});

// the app registers v-tap globally (main.ts); mounted screens get it the same way
import { config } from '@vue/test-utils';
import { vTap } from '@/components/vTap';
config.global.directives = { ...config.global.directives, tap: vTap };
