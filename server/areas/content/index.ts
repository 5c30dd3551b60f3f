// Content area: the heating system's articles (carousel, news) and the content store's categories and articles.
import type { Area } from '../../lib/area.ts';
import { contentSchema } from './schema.ts';
import { seedContent } from './seed.ts';
import { contentRoutes } from './routes.ts';
import { fileRoutes } from './files.ts';

export const contentArea: Area = {
  name: 'content',
  schema: contentSchema,
  seed: seedContent,
  routes(app, ctx) {
    fileRoutes(app);
    contentRoutes(app, ctx);
  },
};

export default contentArea;
