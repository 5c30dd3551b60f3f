// Heating operations of the app under /thermbill/app.
import { request } from '@/services/request';

export interface HouseRecord {
  id?: number | string;
  houseId: number | string;
  communityName: string;
  houseInformation: string;
  isCurrent: string;
  buildingName?: string;
  buildingUnitName?: string;
  doorNumber?: string;
  deviceSn?: string;
  userId?: number | string;
  phone?: string;
}

export const getHouseInfo = () => request.Get<HouseRecord[]>('/thermbill/app/getHouseInfo').send();

export const updateCurrentHouse = (houseId: number | string) =>
  request.Get(`/thermbill/app/updateCurrentHouse/${houseId}`).send();
