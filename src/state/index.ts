import type { App } from 'vue';
import { createPinia } from 'pinia';

/** The app's one store system (session and router stores). */
export const store = createPinia();

export function setupStore(app: App): void {
  app.use(store);
}
