// Every area of the back office, in seed order (account first: the others refer to its rows).
import type { Area } from '../lib/area.ts';
import { accountArea } from './account/index.ts';
import { heatingArea } from './heating/index.ts';
import { contentArea } from './content/index.ts';
import { repairArea } from './repair/index.ts';

export const areas: Area[] = [accountArea, heatingArea, contentArea, repairArea];
