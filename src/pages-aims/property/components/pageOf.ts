// The property-repair list answer comes in two shapes: the page itself, or an object whose `data` is it.
import type { LoadedPage } from '@/components/list';
import type { PropertyRepair, PropertyRepairPage } from '@/services/api/propertyRepair';

export function pageOf(answer: PropertyRepairPage | null | undefined): LoadedPage<PropertyRepair> {
  if (Array.isArray(answer?.records)) return { records: answer.records, total: Number(answer.total) || 0 };
  const page = answer?.data;
  const records = Array.isArray(page?.records) ? page.records : [];
  // an empty page in the wrapped shape ends the list whatever its total says
  return { records, total: Number(page?.total) || 0, last: records.length === 0 };
}
