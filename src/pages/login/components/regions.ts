// The region table as the pickers show it.
import { REGIONS } from '@/config/settings';

export interface RegionOption {
  text: string;
  value: string;
}

export const regionColumns: RegionOption[] = REGIONS.map((r) => ({ text: r.name, value: r.tenantId }));

/** The label of a tenant id, or '' when it is none of ours. */
export function regionLabelOf(tenantId: string | undefined | null): string {
  if (tenantId === undefined || tenantId === null) return '';
  return REGIONS.find((r) => r.tenantId === tenantId)?.name ?? '';
}
