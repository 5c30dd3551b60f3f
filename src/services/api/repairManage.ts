// Repair work of the staff: their order lists, taking and reporting orders, communities, statistics.
import { encodePathValue, request } from '@/services/request';
import type { PageResult } from './paging';
import type { RepairOrder } from './repair';

/** The staff list query: whose orders (`idStr`, a user id) and the four filter values. */
export interface StaffListQuery {
  current: number;
  size: number;
  idStr: unknown;
  contactPhone: string;
  createDate: string;
  communityId: string;
  communityName: string;
}

export interface ReportBody {
  contactPerson: string;
  contactPhone: string;
  details: string;
  /** JSON text of the uploaded photo records. */
  succeedPictures: string;
  id: number | string;
}

export interface CommunityChoice {
  itemName: string;
  itemValue: string | number;
}

export interface StatisticsQuery {
  current: number;
  size: number;
  startDate: string;
  endDate: string;
}

export interface StatisticsRow {
  name: string;
  handleId: number | string;
  userId: number | string;
  complete: number;
  inComplete: number;
  inAccept: number;
}

export const repairInCompletelist = (query: StaffListQuery) =>
  request.Post<PageResult<RepairOrder>>('/thermbill/repairorder/repairInCompletelist', query).send();

/** Finished orders of a handler (the customer's list of the same name lives in repair). */
export const repairCompletelist = (query: StaffListQuery) =>
  request.Post<PageResult<RepairOrder>>('/thermbill/repairorder/repairCompletelist', query).send();

export const acceptRepairById = (id: number | string) =>
  request.Get<unknown>(`/thermbill/repairorder/acceptRepairById/${encodePathValue(id)}`).send();

export const succeedRepairOrder = (body: ReportBody) =>
  request.Post<unknown>('/thermbill/app/succeedRepairOrder', body).send();

export const getCommunity = () =>
  request.Get<CommunityChoice[]>('/thermbill/basiccommunity/getCommunityItemList').send();

export const getRepairStatistics = (query: StatisticsQuery) =>
  request.Post<PageResult<StatisticsRow>>('/thermbill/repairorder/getRepairStatistics', query).send();

/** A house the staff search found for an on-site order (optional operation `houseSearch`). */
export interface HouseMatch {
  houseId: number | string;
  communityName: string;
  houseInformation: string;
  custName: string;
  phone: string;
}

export const searchHouses = (keyword: string) =>
  request.Get<HouseMatch[]>('/aims/ext/repair/houses', { params: { keyword } }).send();
