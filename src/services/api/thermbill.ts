// Heating operations of the app under /thermbill/app.
import { encodePathValue, lastAnswer, request, type RequestSettings } from '@/services/request';
import type { HeatModelResult, MeteringRecord } from '@/utils/heating';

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

/** Article of the heating system's own article service. */
export interface ThermArticle {
  id: number | string;
  wzTitle: string;
  wzThumb?: string;
  wzHits?: number | string;
  wzCreatedate?: string;
  wzContent?: string;
  wzVideo?: string;
}

export interface PointsRecord {
  mobilePhone: string;
  isBind: string;
  points: string;
}

export interface CostSummary {
  houseInformation?: string | null;
  name?: string | null;
  houseSquareMeter?: string | null;
  houseUsage?: string | null;
  contractedUserAttributes?: string | null;
}

export const getHouseInfo = () => request.Get<HouseRecord[]>('/thermbill/app/getHouseInfo').send();

export const updateCurrentHouse = (houseId: number | string) =>
  request.Get(`/thermbill/app/updateCurrentHouse/${encodePathValue(houseId)}`).send();

export const queryAdvancePaymentPrompt = () =>
  request.Get<{ message?: string } | null>('/thermbill/app/queryAdvancePaymentPrompt').send();

/** News category "1" unless told otherwise. */
export const queryArticleList = (category = '1') =>
  request.Get<ThermArticle[]>(`/thermbill/app/queryArticleList/${category}`).send();

/** The carousel's articles: category "2". */
export const queryCarouselArticleList = (category = '2') =>
  request.Get<ThermArticle[]>(`/thermbill/app/queryArticleList/${category}`).send();

/** The id comes from the page address (a push message can carry one): kept to one path segment. */
export const queryArticleInfo = (id: number | string) =>
  request.Get<ThermArticle>(`/thermbill/app/queryArticleInfo/${encodePathValue(id)}`).send();

export const queryHeatModelAndRoomTemp = () =>
  request.Get<HeatModelResult>('/thermbill/app/queryHeatModelAndRoomTemp').send();

export const queryCurrentMeatingData = () =>
  request.Get<Partial<MeteringRecord> | null>('/thermbill/app/queryCurrentMeatingData').send();

export const queryBrivoIntegral = () => request.Get<PointsRecord>('/thermbill/app/queryBrivoIntegral').send();

/** With `originalData` set, a refusal rejects with the whole envelope, its reason included. */
export const querySigningState = (settings?: RequestSettings) =>
  request.Get<unknown>('/thermbill/app/querySigningState', settings).send();

export const setTemperature = (temp: number) =>
  request.Get<unknown>(`/thermbill/app/setRoomTemp?temp=${temp}`).send();

export const updateUserHeatModel = (modelName: string) =>
  request
    .Get<unknown>(`/thermbill/app/updateUserHeatModel?modelName=${encodeURIComponent(modelName)}`)
    .send();

export const queryMyCostInfo = () => request.Get<CostSummary | null>('/thermbill/app/queryMyCostInfo').send();

/** An account of the partner mall, as the lookup answers it and the binding takes it back. */
export interface MallAccount {
  memberId: string;
  mobilePhone: string;
  companyCode: string;
  isBind: string;
  miniOpenId: string;
  isExist: string;
  [field: string]: unknown;
}

/** The account text goes in as typed, kept to one path segment. */
export const queryBrivoUserInfo = (account: string) =>
  request.Get<MallAccount>(`/thermbill/app/queryBrivoUserInfo/${encodePathValue(account)}`).send();

export const bindBrivoUser = (account: MallAccount) =>
  request.Post<unknown>('/thermbill/app/bindBrivoUser', account).send();

export const getHouseInfoAll = () => request.Get<HouseRecord[]>('/thermbill/app/getHouseInfoAll').send();

export const activityapplication = (houseId: string) =>
  request.Get<unknown>(`/thermbill/app/activityApplication?houseIds=${encodeURIComponent(houseId)}`).send();

export interface RankingRow {
  ranking: number;
  userName?: string;
  communityName?: string;
  savingRate?: number;
  heatSaved?: number;
  carbonReduction?: number;
}

export interface RankingAnswer {
  activityName?: string;
  activityRankingList?: RankingRow[];
  currentRanking?: RankingRow | null;
}

export const queryActivityRanking = () =>
  request.Get<RankingAnswer>('/thermbill/app/queryActivityRanking').send();

/** The last news and carousel lists received, shown at once on the home page while the fresh ones come. */
export const lastArticleList = (category = '1') =>
  lastAnswer<ThermArticle[]>(`/thermbill/app/queryArticleList/${category}`);
export const lastCarouselArticleList = (category = '2') =>
  lastAnswer<ThermArticle[]>(`/thermbill/app/queryArticleList/${category}`);
