// Every area of the back office, in seed order (account first: the others refer to its rows).
import type { Area } from '../lib/area.ts';
import { accountArea } from './account/index.ts';

export const areas: Area[] = [accountArea];
