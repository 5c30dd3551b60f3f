// Optional operations of the back office beyond the company protocol. A back office without them (404,
// no answer, an older server) offers nothing, silently: the app then works exactly as without them.
import { assembleHeaders, request } from '@/services/request';

export interface Capabilities {
  payment?: { methods: { code: string; name: string }[] };
  insights?: boolean;
  chatReply?: boolean;
  [feature: string]: unknown;
}

const known = new Map<string, Promise<Capabilities>>();

/** What this back office offers for the current region; asked once per region and run. */
export function getCapabilities(): Promise<Capabilities> {
  const tenant = String(assembleHeaders()['TENANT-ID'] ?? '');
  let answer = known.get(tenant);
  if (!answer) {
    answer = request
      .Get<Capabilities>('/aims/ext/capabilities', { quiet: true })
      .send()
      .then((caps) => (caps && typeof caps === 'object' ? caps : {}))
      .catch((e) => {
        // no answer at all: ask again next time; a refusal (404) means the operation is not there
        if (e && typeof e === 'object' && 'err' in e) known.delete(tenant);
        return {};
      });
    known.set(tenant, answer);
  }
  return answer;
}
