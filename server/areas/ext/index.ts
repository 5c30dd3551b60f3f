// Extensions area: the capabilities answer that tells the app which optional operations this back office has.
import type { Area } from '../../lib/area.ts';
import { ok } from '../../lib/core.ts';
import { capabilitiesFor } from '../../lib/capabilities.ts';

export const extArea: Area = {
  name: 'ext',
  schema: '',
  routes(app, ctx) {
    // open: it says only which screens to show, nothing about any user
    app.get('/aims/ext/capabilities', { config: { open: true } }, async (req) => {
      const tenant = req.headers['tenant-id'];
      return ok(capabilitiesFor(ctx, typeof tenant === 'string' ? tenant : undefined));
    });
  },
};

export default extArea;
