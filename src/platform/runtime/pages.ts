import { stack } from './page';
import type { PageInstance } from './types';

/** The page stack, bottom first. */
export function getCurrentPages(): PageInstance[] {
  return stack.map(({ id, route, options }) => ({ id, route, options }));
}
