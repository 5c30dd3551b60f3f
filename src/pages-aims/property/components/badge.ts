// The colour of a property repair's state badge, by its state code.
export type BadgeTone = 'blue' | 'green' | 'purple';

export function badgeTone(propState: unknown): BadgeTone {
  if (propState === '0') return 'blue';
  if (propState === '1') return 'green';
  return 'purple';
}
