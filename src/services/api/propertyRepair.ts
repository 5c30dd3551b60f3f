// Property repairs of the signed-in user: requests to the property management and their results.
import { ContentTypeEnum, request } from '@/services/request';
import type { PageResult } from './paging';

/** One request as the server sends it. */
export interface PropertyRepair {
  id: string | number;
  propType?: string;
  propTitle?: string;
  propContent?: string;
  propAddress?: string;
  propName?: string;
  propPhone?: string;
  /** JSON text of the upload records of a picture field, or empty. */
  propFiles?: string;
  /** "0", "1" or another code: picks the badge colour. */
  propState?: string;
  /** The state as text, shown as it comes. */
  pState?: string;
  createTime?: string;
  resultTitle?: string;
  resultName?: string;
  resultPhone?: string;
  resultDate?: string;
  resultContent?: string;
  [field: string]: unknown;
}

/** The new-request form, also the body of the save. */
export interface PropertyRepairForm {
  propType: string;
  propTitle: string;
  propContent: string;
  propAddress: string;
  propName: string;
  propPhone: string;
  propFiles: string;
}

export interface PropertyRepairQuery {
  searContent: string;
  searState: string;
  searUserId: string | number | undefined;
  current: number;
  size: number;
}

/** The page itself, or (when it has no `records`) an object whose `data` is the page. */
export type PropertyRepairPage = PageResult<PropertyRepair> & { data?: PageResult<PropertyRepair> };

/** Unsent, for the form's deferred sender. */
export const savePropertyRepairs = (form: PropertyRepairForm) =>
  request.Post<unknown>('/aims/impropertyrepairs', { ...form });

export const getPropertyRepairs = (query: PropertyRepairQuery) =>
  request
    .Post<PropertyRepairPage>(
      '/aims/impropertyrepairs/getPropertyRepairs',
      { ...query },
      { headers: { 'Content-Type': ContentTypeEnum.JSON } },
    )
    .send();

/** A list of records, or an envelope-like object whose `data` is that list. */
export const getPropertyRepairDetail = (keyId: string | number) =>
  request
    .Post<PropertyRepair[] | { code?: unknown; data?: PropertyRepair[] }>(
      '/aims/impropertyrepairs/getPropertyRepairDetail',
      { keyId },
    )
    .send();
