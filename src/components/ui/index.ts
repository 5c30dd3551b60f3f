// The pieces many screens share: cards, the list filter, state badges, read-only rows, the bottom bar, a form's send button, the
// app's own SVG files drawn inline.
import './ui.css';

export { default as TitledCard } from './TitledCard.vue';
export { default as FilterCard } from './FilterCard.vue';
export { default as StatusBadge } from './StatusBadge.vue';
export type { BadgeTone } from './StatusBadge.vue';
export { default as KeyValueRows } from './KeyValueRows.vue';
export type { KeyValueRow } from './KeyValueRows.vue';
export { default as ActionBar } from './ActionBar.vue';
export { default as SubmitButton } from './SubmitButton.vue';
export { default as InlineSvg } from './InlineSvg.vue';
