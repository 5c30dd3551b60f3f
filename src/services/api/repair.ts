// Repair orders of the customer: booking, the finished list and the rating.
import { encodePathValue, request } from '@/services/request';
import type { PageResult } from './paging';

/** An order as the list operations send it (the server's snake-case keys). */
export interface RepairOrder {
  id: number | string;
  repair_address?: string;
  type_name?: string;
  state?: string;
  details?: string;
  pictures?: string;
  sys?: string;
  room_id?: number | string | null;
  succeed_details?: string;
  amount_charged?: number | string | null;
  contact_person?: string;
  contact_phone?: string;
  create_time?: string;
  is_visitor?: number | string | null;
  accept_state?: string;
  [field: string]: unknown;
}

/** The single-order answer: camel-case keys; a rated order carries its message and score. */
export interface RepairOrderDetail {
  id?: number | string;
  leaveMessage?: string | null;
  score?: number | null;
  [field: string]: unknown;
}

/** The body of saveRepairOrder; a field never given stays out of the body. */
export interface BookingRecord {
  typeId?: number;
  typeName?: string;
  contactPhone?: string;
  contactPerson?: string;
  roomId?: number | string;
  repairAddress?: string;
  handleId?: number | string;
  handleName?: string;
  details?: string;
}

export interface RepairHandler {
  id: number | string;
  name: string;
}

export interface CompleteQuery {
  current: number;
  size: number;
  createBy: unknown;
}

/** People who may take an order for the house. */
export const getheatMetering = (houseId: number | string) =>
  request
    .Get<{ data?: RepairHandler[] } | null>(
      `/thermbill/heatmeteringsms/HeatMeterbyroomId/${encodePathValue(houseId)}`,
    )
    .send();

/** The user's own orders still being handled. */
export const getRepairOrderlit = () =>
  request.Get<{ data?: RepairOrder[] } | null>('/thermbill/repairorder/creatbyid').send();

export const saveRepairOrder = (record: BookingRecord) =>
  request.Post<unknown>('/thermbill/app/saveRepairOrder', record).send();

/** The customer's own finished orders (the staff list of the same name lives in repairManage). */
export const repairCompletelist = (query: CompleteQuery) =>
  request.Post<PageResult<RepairOrder>>('/thermbill/repairorder/repairCompleteById', query).send();

export const getRepairOrderById = (id: number | string) =>
  request.Get<RepairOrderDetail>(`/thermbill/repairorder/getRepairOrder/${encodePathValue(id)}`).send();

export const submitEvaluation = (body: { leaveMessage: string; score: number; id: number | string }) =>
  request.Post<unknown>('/thermbill/repairorder/submitEvaluation', body).send();
