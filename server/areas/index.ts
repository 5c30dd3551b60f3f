// Every area of the back office, in seed order (account first: the others refer to its rows).
import type { Area } from '../lib/area.ts';
import { accountArea } from './account/index.ts';
import { heatingArea } from './heating/index.ts';
import { contentArea } from './content/index.ts';
import { repairArea } from './repair/index.ts';
import { billingArea } from './billing/index.ts';
import { invoiceArea } from './invoice/index.ts';
import { serviceArea } from './service/index.ts';
import { messagesArea } from './messages/index.ts';
import { extArea } from './ext/index.ts';
import { paymentArea } from './payment/index.ts';

export const areas: Area[] = [
  accountArea,
  heatingArea,
  contentArea,
  repairArea,
  billingArea,
  invoiceArea,
  serviceArea,
  messagesArea,
  extArea,
  paymentArea,
];
