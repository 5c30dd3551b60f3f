// Heating rules shared by the home card and the temperature screen: labels, mode lists, figures, gauge.
import { TENANT_QUILLMERE } from '@/config/settings';
import { token } from '@/styles/tokens';

export const MANUAL_MODE = '手动模式';
export const REST_MODE = '休息模式';
export const TEMP_MIN = 18;
export const TEMP_MAX = 25;
export const TEMP_STEP = 1;
/** Target sent when the user turns smart mode off. */
export const MANUAL_DEFAULT_TEMP = 23;
/** Delay after the last tap before a heating command goes out. */
export const COMMAND_DELAY_MS = 1500;

/** One record of modelObj.Data; only ModelType is read. */
export interface HeatModeRecord {
  ModelType?: string;
  [field: string]: unknown;
}

export interface TempRecord {
  ID?: string | number;
  ManuID?: string | number;
  TargetTemp: number | string | null;
  CreateTime?: string;
  Reamrk?: string;
  RoomID?: string | number;
}

export interface HeatModelResult {
  modelObj?: { Data?: HeatModeRecord[] | null } | null;
  tempObj?: { Data?: TempRecord | null } | null;
}

export interface MeteringRecord {
  roomTemp: number | string;
  heatSum: number | string;
  houseInformation: string;
  totalBalance: number | string;
  interest: number | string;
  heatingDay: number | string;
  moneyDay: number | string;
  heatMeterState: number | string;
}

export const defaultMetering = (): MeteringRecord => ({
  roomTemp: 0,
  heatSum: '-',
  houseInformation: '',
  totalBalance: 0,
  interest: 0,
  heatingDay: 0,
  moneyDay: 0,
  heatMeterState: '0',
});

export const defaultTempRecord = (): TempRecord => ({
  ID: '',
  ManuID: '',
  TargetTemp: 0,
  CreateTime: '',
  Reamrk: '',
  RoomID: '',
});

/** The mode name shown on the home card. */
export function heatModeLabel(result: HeatModelResult | null | undefined): string {
  const first = result?.modelObj?.Data?.[0];
  if (first && first.ModelType) return first.ModelType;
  if (result?.tempObj) return MANUAL_MODE;
  return '模式未知';
}

/** A room temperature the collector really gave: 0, empty or not a number means no reading. */
export function hasRoomReading(roomTemp: unknown): boolean {
  if (roomTemp === undefined || roomTemp === null || roomTemp === '') return false;
  const t = Number(roomTemp);
  return Number.isFinite(t) && t !== 0;
}

/** Room temperature for the home card: "--" for a missing reading, never a made-up figure. */
export function homeRoomTemp(metering: Partial<MeteringRecord> | null | undefined): string {
  const t = metering?.roomTemp;
  return hasRoomReading(t) ? String(t) : '--';
}

export type ModeIcon = 'out' | 'elder' | 'rest' | 'work' | 'close';

export interface HeatMode {
  name: string;
  desc: string;
  /** Picture key; the temperature screen holds the pictures, so the home chunk stays small. */
  icon: ModeIcon;
  active: boolean;
}

const MODE_TABLE: Omit<HeatMode, 'active'>[] = [
  { name: '外出模式', desc: '低能耗，阀门关小', icon: 'out' },
  { name: '老人模式', desc: '高能耗，阀门全开', icon: 'elder' },
  { name: '休息模式', desc: '较高能耗，阀门开大', icon: 'rest' },
  { name: '工作模式', desc: '白天低能耗，阀门关小;晚上较高能耗，阀门开大', icon: 'work' },
  { name: '全关阀门', desc: '阀门关闭', icon: 'close' },
];

/** Modes that need a working room-temperature collector. */
export const COLLECTOR_MODES = ['外出模式', '老人模式', '工作模式'];

/** A fresh, all-inactive mode list; Quillmere has no fully closed valve. */
export function modesForTenant(tenantId: string | null | undefined): HeatMode[] {
  const rows = tenantId === TENANT_QUILLMERE ? MODE_TABLE.slice(0, 4) : MODE_TABLE;
  return rows.map((m) => ({ ...m, active: false }));
}

export function isBlockedByCollector(modeName: string, collectorOk: boolean): boolean {
  return !collectorOk && COLLECTOR_MODES.includes(modeName);
}

/** A metering figure: " - " while the meter is not to be shown, "-" when missing, 0 when not a number. */
export function figureText(value: unknown, heatMeterState: unknown): string | number {
  if (String(heatMeterState).trim() === '1') return ' - ';
  if (value === undefined || value === null) return '-';
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : value;
  if (typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Number(value))) return Number(value);
  return 0;
}

export function clampTemp(value: number): number {
  return Math.min(TEMP_MAX, Math.max(TEMP_MIN, value));
}

/** Fill of the manual bar, in percent of the 18–25 range. */
export function tempBarPercent(target: unknown): number {
  const pct = ((Number(target) - TEMP_MIN) / (TEMP_MAX - TEMP_MIN)) * 100;
  return Number.isFinite(pct) ? Math.min(100, Math.max(0, pct)) : 0;
}

/** Whether a metering result counts as a reading (an empty answer leaves the screen as it is). */
export function isEmptyRecord(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  return typeof value === 'object' && Object.keys(value as object).length === 0;
}

// ---- gauge ----

/** The band's colour at a fifth of its strength, for the track behind the progress. */
function tint(hex: string): string {
  return /^#[0-9a-f]{6}$/i.test(hex) ? hex + '33' : hex;
}

export const GAUGE_MIN = 10;
export const GAUGE_MAX = 40;
/** Upper edge of each band (a fraction of the arc) and its theme role. */
export const GAUGE_BANDS: [number, string][] = [
  [0.2, '--tp-gauge-cold'],
  [0.8, '--tp-gauge-ok'],
  [1, '--tp-gauge-hot'],
];

/**
 * Value of the gauge: the room temperature's fraction of the 10–40 ℃ scale, deliberately not clamped.
 * (Dividing by 40 instead of the scale's span of 30 would leave the pointer short of the temperature
 * that the centre shows: 21.6 ℃ would point at about 18.7 on the scale.)
 */
export function gaugeFraction(roomTemp: number): number {
  return (roomTemp - GAUGE_MIN) / (GAUGE_MAX - GAUGE_MIN);
}

export function bandColor(fraction: number): string {
  for (const [edge, role] of GAUGE_BANDS) if (fraction <= edge) return token(role);
  return token(GAUGE_BANDS[GAUGE_BANDS.length - 1][1]);
}

/**
 * ECharts option of the room-temperature gauge. The series runs 0..1 (a fraction of the arc); the
 * scale labels read 10..40 ℃. Angles: 225° → −45° is the 270° arc open at the bottom.
 */
export function gaugeOption(fraction: number, centreText: string) {
  const color = bandColor(fraction);
  return {
    animationDuration: 600,
    series: [
      {
        name: '完成率',
        type: 'gauge' as const,
        min: 0,
        max: 1,
        startAngle: 225,
        endAngle: -45,
        radius: '92%',
        center: ['50%', '55%'],
        splitNumber: 4,
        progress: { show: true, width: 12, roundCap: true, itemStyle: { color } },
        axisLine: { lineStyle: { width: 12, color: GAUGE_BANDS.map(([e, role]) => [e, tint(token(role))]) } },
        axisTick: {
          splitNumber: 5,
          distance: 4,
          length: 5,
          lineStyle: { color: token('--tp-border-strong'), width: 1 },
        },
        splitLine: { distance: 4, length: 11, lineStyle: { color: token('--tp-text-disabled'), width: 2 } },
        axisLabel: {
          distance: 18,
          color: token('--tp-text-muted'),
          fontSize: 11,
          formatter: (v: number) => String(Math.round((GAUGE_MIN + v * (GAUGE_MAX - GAUGE_MIN)) * 10) / 10),
        },
        pointer: { length: '58%', width: 5, itemStyle: { color } },
        anchor: {
          show: true,
          size: 12,
          itemStyle: { color: token('--tp-surface'), borderColor: color, borderWidth: 3 },
        },
        title: { show: false },
        detail: {
          valueAnimation: false,
          offsetCenter: [0, '30%'],
          formatter: `${centreText}℃`,
          fontSize: 26,
          fontWeight: 600,
          color: token('--tp-text'),
        },
        data: [{ value: fraction }],
      },
    ],
  };
}

export type GaugeOption = ReturnType<typeof gaugeOption>;
