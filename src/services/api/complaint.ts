// Complaints and suggestions of the signed-in user.
import { encodePathValue, request } from '@/services/request';
import type { PageResult } from './paging';

/** One complaint as the server sends it. */
export interface Complaint {
  id: string | number;
  reason?: string;
  describes?: string;
  /** JSON text of the upload records of a picture field, or empty. */
  evidence?: string;
  createTime?: string;
  reply?: string;
  /** Processing mark, of whatever JSON type the server chose. */
  recallStatus?: unknown;
  [field: string]: unknown;
}

export interface ComplaintForm {
  reason: string;
  describes: string;
  evidence: string;
}

export interface ComplaintQuery {
  userId: string | number | undefined;
  reason: string;
  current?: number;
  size?: number;
}

export const fetchList = (query: ComplaintQuery) =>
  request
    .Get<PageResult<Complaint>>('/aims/imcomplaint/page', { params: { current: 1, size: 20, ...query } })
    .send();

/** Unsent, for the form's deferred sender. */
export const addObj = (form: ComplaintForm) =>
  request.Post<unknown>('/aims/imcomplaint', {
    reason: form.reason,
    describes: form.describes,
    evidence: form.evidence,
  });

export const getObj = (id: string | number) =>
  request.Get<Complaint>('/aims/imcomplaint/' + encodePathValue(id)).send();
