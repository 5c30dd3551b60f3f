import type { BadgeTone } from '@/components/ui';

// The tone of a property repair's state badge, by its state code: reported, finished, anything else.
export function badgeTone(propState: unknown): BadgeTone {
  if (propState === '0') return 'info';
  if (propState === '1') return 'success';
  return 'violet';
}
