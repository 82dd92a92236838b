import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../../platform/node/index';
import { NetworkError, type DeviceInfo, type FormPart, type HttpOptions, type PickedImage } from '../../platform/platform';
import { cleanPictures, faceTexts, readAnswer } from './face-search';
import { faceResultModel } from './face-result';
import { searchHooks, searchScreens } from './screens';
import { fixtureMaster } from './test-support/fixture';
import { testShell, quietScreen } from '../../test-support/test-shell';

describe('readAnswer', () => {
  it.each([
    [200, { error: 0, message: '', lawmaker_ids: ['3', '1'] }, { kind: 'found', ids: ['3', '1'], candidates: [], message: '' }],
    [200, { message: 'なし', lawmaker_ids: [] }, { kind: 'found', ids: [], candidates: [], message: 'なし' }],
    [200, { error: 0, message: '', lawmaker_ids: ['3'], candidate_ids: ['5', 7] }, { kind: 'found', ids: ['3'], candidates: ['5', '7'], message: '' }],
    [200, { error: 0, message: 'なし', lawmaker_ids: [], candidate_ids: 'x' }, { kind: 'found', ids: [], candidates: [], message: 'なし' }],
    // While the service prepares the search it says so, with 503: shown as its own message.
    [503, { error: 1, message: '準備中です', lawmaker_ids: [], candidate_ids: [] }, { kind: 'error', message: '準備中です' }],
    [200, { error: 1, message: '失敗' }, { kind: 'error', message: '失敗' }],
    // The service's own reason comes with 400 or 413: shown, not taken for a broken connection.
    [400, { error: 1, message: '画像ファイルを読み込めませんでした。', lawmaker_ids: [] }, { kind: 'error', message: '画像ファイルを読み込めませんでした。' }],
    [413, { error: 1, message: '大きすぎます' }, { kind: 'error', message: '大きすぎます' }],
    [500, undefined, { kind: 'connection' }],
    [502, { error: 0, lawmaker_ids: ['1'] }, { kind: 'connection' }],
    [200, { error: 1 }, { kind: 'connection' }],
    [200, { error: 0 }, { kind: 'connection' }],
    [200, ['1'], { kind: 'connection' }],
    [200, { lawmaker_ids: ['1', 2, null] }, { kind: 'found', ids: ['1', '2'], candidates: [], message: '' }],
  ])('%i %j', (status, body, expected) => expect(readAnswer(status, body)).toEqual(expected));
});

interface Setup {
  picture?: PickedImage | null | Error;
  answer?: { status: number; body: unknown } | Error;
  device?: DeviceInfo;
}

function faceShell(setup: Setup) {
  const node = createNodePlatform({ root: mkdtempSync(path.join(tmpdir(), 'face-')), dataUrl: 'http://app/mrv-data/', device: setup.device });
  const posted: Array<{ url: string; parts: FormPart[]; wait?: number }> = [];
  const asked: string[] = [];
  const delays: number[] = [];
  const log: string[] = [];
  const picked = async (options?: { onChosen?: () => void }) => {
    const p = setup.picture === undefined ? { bytes: new Uint8Array([0xff, 0xd8, 0xff, 1]), type: 'image/jpeg', name: 'a.jpg' } : setup.picture;
    if (p !== null) options?.onChosen?.();
    if (p instanceof Error) throw p;
    return p;
  };
  const platform = {
    ...node,
    timers: { ...node.timers, setTimeout: (fn: () => void, ms: number) => (delays.push(ms), fn(), 0) },
    camera: {
      pickFromLibrary: (o?: { onChosen?: () => void }) => (log.push('library'), picked(o)),
      takePicture: (o?: { onChosen?: () => void }) => (log.push('camera'), picked(o)),
    },
    http: {
      ...node.http,
      postForm: async (url: string, parts: FormPart[], options?: HttpOptions) => {
        posted.push({ url, parts, wait: options?.stallTimeoutMs });
        const a = setup.answer ?? { status: 200, body: { error: 0, message: '', lawmaker_ids: ['5', '99', '3'] } };
        if (a instanceof Error) throw a;
        return a;
      },
    },
    toast: (text: string) => void log.push('toast ' + text),
  };
  const controller = testShell({ platform, base: 'http://server/', screens: [...searchScreens, quietScreen('home')], hooks: searchHooks });
  controller.app.stack.reset('home');
  controller.app.master.current = fixtureMaster();
  controller.app.data_url = 'http://app/mrv-data/';
  // The chain runs on by itself after a tap; it has ended once the overlay is gone and the tasks it queued ran.
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 0));
    await vi.waitFor(() => expect(controller.layers.busy).toBe(false));
    await new Promise((r) => setTimeout(r, 0));
  };
  const press = async (label: string) => {
    controller.faceSearch();
    await settle();
    const sheet = controller.layers.dialogs.find((d) => d.id === 'face-search-sheet');
    if (!sheet) return;
    expect(sheet.heading).toBe('検索する議員の顔写真');
    expect(sheet.buttons.map((b) => b.label)).toEqual(['写真を選択', '写真を撮る', 'キャンセル']);
    sheet.buttons.find((b) => b.label === label)!.onClick();
    await settle();
  };
  const messages = () => controller.layers.dialogs.map((d) => d.lines.join('\n'));
  const top = () => controller.app.stack.top()!;
  return { controller, platform, posted, asked, delays, log, press, messages, top };
}

describe('face search', () => {
  it('posts the picture as the one part "image", keeps it as a file and lists the members in the answer order', async () => {
    const s = faceShell({});
    await s.press('写真を選択');
    expect(s.posted).toHaveLength(1);
    expect(s.posted[0].url).toBe('http://server/mrv2311/api/face_search');
    // A service that never answers ends in the connection error, not in an overlay left for good.
    expect(s.posted[0].wait).toBeGreaterThan(0);
    expect(s.posted[0].parts).toEqual([{ name: 'image', value: new Uint8Array([0xff, 0xd8, 0xff, 1]), filename: 'blob', type: 'image/*' }]);
    expect(s.controller.layers.busy).toBe(false);
    expect(s.top().page).toBe('face_search_result');
    const { image_uri, lawmaker_ids } = s.top().params as { image_uri: string; lawmaker_ids: string[] };
    expect(lawmaker_ids).toEqual(['5', '99', '3']);
    expect(image_uri).toMatch(/^http:\/\/app\/mrv-data\/face_search\/\d+-\d+\.jpg$/);
    const file = image_uri.slice('http://app/mrv-data/'.length);
    expect(await s.platform.fs.readBytes(file)).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 1]));
    const model = faceResultModel(s.top().params, s.controller.app.master.current, 'http://app/mrv-data/');
    expect(model.rows.map((r) => r.row.name)).toEqual(['後藤京子', '青木　愛']);
    expect(model.image).toBe(image_uri);
  });

  it('keeps only the pictures that a page or a bookmark still shows', async () => {
    const s = faceShell({});
    await s.press('写真を選択');
    const first = String(s.top().params.image_uri).replace('http://app/mrv-data/', '');
    s.controller.app.stack.reset('home');
    await s.press('写真を選択');
    const second = String(s.top().params.image_uri).replace('http://app/mrv-data/', '');
    await vi.waitFor(async () => expect(await s.platform.fs.stat(first)).toBeNull());
    s.platform.store.set('bookmark', JSON.stringify([{ page: 'face_search_result', params: JSON.stringify({ image_uri: 'http://app/mrv-data/' + second }) }]));
    s.controller.app.stack.reset('home');
    await s.press('写真を選択');
    const third = String(s.top().params.image_uri).replace('http://app/mrv-data/', '');
    // Run once more and waited for, so the check does not race the clean-up the search started.
    await cleanPictures(s.controller.app);
    expect(await s.platform.fs.stat(third)).toBe('file');
    expect(await s.platform.fs.stat(second)).toBe('file');
  });

  it.each([
    ['the service reports an error with status 400', { answer: { status: 400, body: { error: 1, message: '画像ファイルを読み込めませんでした。' } } }, '画像ファイルを読み込めませんでした。'],
    ['the service answers an error page', { answer: { status: 500, body: undefined } }, faceTexts.connection],
    ['the service cannot be reached', { answer: new NetworkError('ETIMEDOUT', 'no answer') }, faceTexts.connection],
    ['the picture cannot be read', { picture: new Error('gone') }, faceTexts.fileRead],
  ])('%s: the message, no page, no overlay', async (_, setup, message) => {
    const s = faceShell(setup);
    await s.press('写真を選択');
    expect(s.messages()).toEqual([message]);
    expect(s.top().page).toBe('home');
    expect(s.controller.layers.busy).toBe(false);
  });

  it('an empty answer shows its message over a result page with the picture and no rows', async () => {
    const s = faceShell({ answer: { status: 200, body: { error: 0, message: '該当する議員が見つかりませんでした。', lawmaker_ids: [] } } });
    await s.press('写真を選択');
    expect(s.messages()).toEqual(['該当する議員が見つかりませんでした。']);
    expect(s.top().page).toBe('face_search_result');
    expect(s.top().params.lawmaker_ids).toEqual([]);
    expect(s.top().params).not.toHaveProperty('candidate_ids');
  });

  it('candidates go to the result page in their own parameter, after the message that nobody was found', async () => {
    const body = { error: 0, message: '該当する議員が見つかりませんでした。', lawmaker_ids: [], candidate_ids: ['3', '5'] };
    const s = faceShell({ answer: { status: 200, body } });
    await s.press('写真を選択');
    expect(s.messages()).toEqual(['該当する議員が見つかりませんでした。']);
    expect(s.top().params).toMatchObject({ lawmaker_ids: [], candidate_ids: ['3', '5'] });
    const model = faceResultModel(s.top().params, s.controller.app.master.current, 'http://app/mrv-data/');
    expect(model.candidates.map((r) => r.row.name)).toEqual(['青木　愛', '後藤京子']);
  });

  it('the service that prepares its index says so, and nothing is pushed', async () => {
    const message = '写真で議員検索の準備中です。しばらくしてから再度お試しください。';
    const s = faceShell({ answer: { status: 503, body: { error: 1, message, lawmaker_ids: [], candidate_ids: [] } } });
    await s.press('写真を選択');
    expect(s.messages()).toEqual([message]);
    expect(s.top().page).toBe('home');
    expect(s.controller.layers.busy).toBe(false);
  });

  it('the camera opens one second after the shutter toast; a cancel leaves everything as it was', async () => {
    const s = faceShell({ picture: null });
    await s.press('写真を撮る');
    expect(s.log).toEqual(['toast シャッター音にご注意ください。', 'camera']);
    expect(s.delays).toContain(1000);
    expect(s.posted).toHaveLength(0);
    expect(s.controller.layers.busy).toBe(false);
    expect(s.top().page).toBe('home');
  });

});

describe('face search result from stored parameters', () => {
  it.each([
    [{ image_uri: 'javascript:alert(1)', lawmaker_ids: ['1'] }, '', ['馬場一郎']],
    [{ image_uri: 42, lawmaker_ids: 'x' }, '', []],
    [{}, '', []],
    [{ image_uri: 'http://app/mrv-data/face_search/1.jpg', lawmaker_ids: [3, '999', 1] }, 'http://app/mrv-data/face_search/1.jpg', ['青木　愛', '馬場一郎']],
    // Only a picture this app kept, or a blob of its own origin: nothing a bookmark or address could point elsewhere.
    [{ image_uri: 'http://app/mrv-data/face_search/17-3.jpg?dummy=k2x', lawmaker_ids: [] }, 'http://app/mrv-data/face_search/17-3.jpg?dummy=k2x', []],
    [{ image_uri: 'blob:http://app/5f0c-11', lawmaker_ids: [] }, 'blob:http://app/5f0c-11', []],
    [{ image_uri: 'https://tracker.example/p.gif', lawmaker_ids: [] }, '', []],
    [{ image_uri: 'http://app/mrv-data/data/photo/1.jpg', lawmaker_ids: [] }, '', []],
    [{ image_uri: 'http://app/mrv-data/face_search/../../x.jpg', lawmaker_ids: [] }, '', []],
    [{ image_uri: 'http://app/mrv-data/face_search/1.jpg/../../x', lawmaker_ids: [] }, '', []],
    [{ image_uri: 'http://app/mrv-data/face_search/%2e%2e/x.jpg', lawmaker_ids: [] }, '', []],
    [{ image_uri: 'blob:https://elsewhere.example/5f0c', lawmaker_ids: [] }, '', []],
    [{ image_uri: 'file:///etc/passwd', lawmaker_ids: [] }, '', []],
    [{ image_uri: 'data:image/svg+xml,<svg/>', lawmaker_ids: [] }, '', []],
  ])('%j', (params, image, names) => {
    const model = faceResultModel(params as never, fixtureMaster(), 'http://app/mrv-data/');
    expect(model.image).toBe(image);
    expect(model.rows.map((r) => r.row.name)).toEqual(names);
  });

  it.each([
    [{ lawmaker_ids: ['1'], candidate_ids: ['3'] }, ['馬場一郎'], ['青木　愛']],
    // A candidate that is a match as well is shown once, as the match; unknown ids are skipped.
    [{ lawmaker_ids: [1], candidate_ids: ['1', '999', 3] }, ['馬場一郎'], ['青木　愛']],
    [{ lawmaker_ids: [], candidate_ids: [3, 1] }, [], ['青木　愛', '馬場一郎']],
    [{ lawmaker_ids: ['1'], candidate_ids: 'x' }, ['馬場一郎'], []],
  ])('candidates after the matches: %j', (params, names, candidates) => {
    const model = faceResultModel(params as never, fixtureMaster(), 'http://app/mrv-data/');
    expect(model.rows.map((r) => r.row.name)).toEqual(names);
    expect(model.candidates.map((r) => r.row.name)).toEqual(candidates);
  });
});
