// Resets the runtime's module state between tests, through the modules' test seam.
import { resetForTests } from '../testSeam';
import './app';
import './navigation';
import './registry';
import { badges } from './tabBar';

export function resetRuntime(): void {
  resetForTests('app', 'navigation', 'registry');
  for (const k of Object.keys(badges)) delete badges[Number(k)];
  history.replaceState(null, '', location.pathname);
}
