// Heat modes per tenant and what each does to the valve and the room: the server turns a mode into the reading.
import { TENANT_QUILLMERE } from '../../db/fixtures.ts';

export const MANUAL_MODE = '手动模式';

export interface ModeEffect {
  /** Valve opening in percent. */
  valve: number;
  /** Room temperature the mode settles at, ℃. */
  level: number;
  remark: string;
}

const ALL_MODES = ['外出模式', '老人模式', '休息模式', '工作模式', '全关阀门'] as const;

/** Quillmere runs no fully closed valve; every other tenant has all five. */
export function modesOf(tenantId: string): string[] {
  return tenantId === TENANT_QUILLMERE ? ALL_MODES.slice(0, 4) : [...ALL_MODES];
}

const isDaytime = (d: Date) => d.getHours() >= 8 && d.getHours() < 18;

export function modeEffect(mode: string, targetTemp: number, now = new Date()): ModeEffect {
  switch (mode) {
    case '外出模式':
      return { valve: 30, level: 18, remark: '低能耗，阀门关小' };
    case '老人模式':
      return { valve: 100, level: 24, remark: '高能耗，阀门全开' };
    case '休息模式':
      return { valve: 70, level: 22, remark: '较高能耗，阀门开大' };
    case '工作模式':
      return isDaytime(now)
        ? { valve: 30, level: 18, remark: '白天低能耗，阀门关小' }
        : { valve: 70, level: 22, remark: '晚上较高能耗，阀门开大' };
    case '全关阀门':
      return { valve: 0, level: 15, remark: '阀门关闭' };
    default:
      // Manual mode: the valve follows the target temperature.
      return {
        valve: Math.round(((targetTemp - 18) / 7) * 70 + 30),
        level: targetTemp,
        remark: `手动设定${targetTemp}℃`,
      };
  }
}

/** Modes that can only be chosen while the room temperature collector works. */
export const NEEDS_COLLECTOR = ['外出模式', '老人模式', '工作模式'];

export const MIN_TEMP = 18;
export const MAX_TEMP = 25;
