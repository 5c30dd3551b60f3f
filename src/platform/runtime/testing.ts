// Resets the runtime's module state between tests.
import { resetApp } from './app';
import { resetNavigation } from './navigation';
import { resetRegistry } from './registry';
import { badges } from './tabBar';

export function resetRuntime(): void {
  resetApp();
  resetNavigation();
  resetRegistry();
  for (const k of Object.keys(badges)) delete badges[Number(k)];
  history.replaceState(null, '', location.pathname);
}
