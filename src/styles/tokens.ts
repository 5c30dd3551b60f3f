// The theme's roles for what draws on a canvas (charts), which cannot read CSS variables itself: read from
// tokens.css at the moment of drawing, with the light theme's values where no stylesheet is there (tests).

const LIGHT: Record<string, string> = {
  '--tp-text': '#1f2329',
  '--tp-text-muted': '#636873',
  '--tp-text-disabled': '#a0a4ab',
  '--tp-border-strong': '#c8cbd1',
  '--tp-surface': '#fff',
  '--tp-surface-sunken': '#eef0f3',
  '--tp-border': '#eceef2',
  '--tp-brand-rgb': '195 79 63',
  '--tp-brand-light': '#d8604e',
  '--tp-accent-brand': '#c34f3f',
  '--tp-accent-amber': '#e9a23b',
  '--tp-accent-blue': '#5b7fbf',
  '--tp-accent-green': '#4c9a7a',
  '--tp-gauge-cold': '#1890ff',
  '--tp-gauge-ok': '#2fc25b',
  '--tp-gauge-hot': '#f04864',
};

/** The current value of a theme role, e.g. token('--tp-text'). */
export function token(name: keyof typeof LIGHT | string): string {
  const fallback = LIGHT[name] ?? '';
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return fallback;
  const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return value || fallback;
}

/** Whether the phone asks for the dark theme. */
export function prefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}
