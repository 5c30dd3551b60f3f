/// <reference types="node" />
// Without network: last answers stand in for the screens' reads, changes are refused, never queued.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createPinia, setActivePinia } from 'pinia';
import { toast } from '@/platform/ui';
import { offline, setNetworkState } from '@/platform/network';
import { useAuthStore } from '@/state/modules/auth';
import { request } from '@/services/request';
import { forgetStale, staleSince } from '@/services/lastAnswers';

const base = vi.hoisted(() => ({ url: '', route: 'pages/index/index' }));
vi.mock('@/config/env', async (original) => ({
  ...(await original<typeof import('@/config/env')>()),
  getBaseUrl: () => base.url,
}));
vi.mock('@/platform/runtime', () => import('@/utils/testing/fakeRuntime'));
vi.mock('@/platform/runtime/pages', () => ({
  getCurrentPages: () => [{ id: 1, route: base.route, options: {} }],
}));
vi.mock('@/platform/ui', () => ({
  toast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));

const HEAT = '/thermbill/app/queryHeatModelAndRoomTemp';
let server: Server;
let hits: string[] = [];
let temp = 21;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' });
      return res.end();
    }
    hits.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    res.end(JSON.stringify({ code: 0, msg: '', data: { RoomTemp: temp } }));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => server.close(r)));

beforeEach(() => {
  setActivePinia(createPinia());
  const auth = useAuthStore();
  auth.setTenantId('t-1');
  auth.setCacheUserId('u-1');
  hits = [];
  temp = 21;
  base.route = 'pages/index/index';
  setNetworkState({ online: true, unanswered: false });
  forgetStale();
  vi.mocked(toast).mockClear();
});

const readHeat = () => request.Get<{ RoomTemp: number }>(HEAT).send();

describe('without network', () => {
  it("answers a screen's read with the last answer of this user and marks the page with its time", async () => {
    const received = Date.now() - 30 * 60_000;
    vi.useFakeTimers({ toFake: ['Date'], now: received - 30 * 60_000 });
    expect(await readHeat()).toEqual({ RoomTemp: 21 });
    vi.setSystemTime(received);
    temp = 23;
    await readHeat(); // a newer answer replaces the kept one
    vi.useRealTimers();

    setNetworkState({ online: false });
    base.route = 'pages/smart-temperature/index';
    hits = [];
    expect(await readHeat()).toEqual({ RoomTemp: 23 });
    expect(hits).toEqual([]);
    expect(staleSince).toEqual({ 'pages/smart-temperature/index': received });

    // another user of the same phone never gets it: his read goes out as usual
    useAuthStore().setCacheUserId('u-2');
    await readHeat();
    expect(hits).toEqual([`GET ${HEAT}`]);
  });

  it.each([
    ['a POST form', () => request.Post('/aims/repair/save', { a: 1 }).send()],
    ['a temperature command', () => request.Get('/thermbill/app/setRoomTemp?temp=22').send()],
    ['a mode change', () => request.Get('/thermbill/app/updateUserHeatModel?modelName=x').send()],
    ['a house change', () => request.Get('/thermbill/app/updateCurrentHouse/7').send()],
    ['a competition sign-up', () => request.Get('/thermbill/app/activityApplication?houseIds=7').send()],
  ])('refuses %s at once with a toast, sends nothing and keeps nothing for later', async (_, send) => {
    setNetworkState({ online: false });
    await expect(send()).rejects.toMatchObject({ err: 'offline' });
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '网络不可用，暂时不能操作，请联网后再试' }),
    );
    setNetworkState({ online: true });
    await readHeat();
    expect(hits).toEqual([`GET ${HEAT}`]);
  });

  it('a back office that stops answering counts as no network until one answers again', async () => {
    await readHeat();
    const live = base.url;
    base.url = 'http://127.0.0.1:9'; // nothing listens there
    expect(await readHeat()).toEqual({ RoomTemp: 21 });
    expect(offline.value).toBe(true);
    // each request tries again: the first answer ends it
    base.url = live;
    hits = [];
    temp = 22;
    expect(await readHeat()).toEqual({ RoomTemp: 22 });
    expect(hits).toEqual([`GET ${HEAT}`]);
    expect(offline.value).toBe(false);
  });

  // the browser cannot tell a change that reached nobody from one whose answer was lost
  it('a change without answer while the browser claims a connection is not called refused', async () => {
    const live = base.url;
    base.url = 'http://127.0.0.1:9';
    await expect(request.Post('/aims/repair/save', { a: 1 }).send()).rejects.toHaveProperty('err');
    base.url = live;
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '网络不稳定，无法确认是否提交成功，请稍后在列表中查看' }),
    );
  });
});
