// The face search button of the toolbar: choose or take a picture, keep it in the private data
// directory, upload it to the face search service and open `face_search_result` with the answer.
import type { App, PageInstance, PageParams } from '../../app/types';
import type { PickedImage } from '../../platform/platform';

export const faceTexts = {
  sheetTitle: '検索する議員の顔写真',
  pick: '写真を選択',
  take: '写真を撮る',
  cancel: 'キャンセル',
  shutter: 'シャッター音にご注意ください。',
  fileRead: 'ファイルの読込でエラーが発生しました。再度実行してください。',
  connection: 'サーバーとの接続でエラーが発生しました。再度実行してください。',
} as const;

export const faceResultPage = 'face_search_result';
export const faceSheetId = 'face-search-sheet';
/** A service that has not answered within this time counts as unreachable. */
export const faceAnswerTimeoutMs = 30_000;
/** Where the searched pictures are kept, one per search, so a bookmarked result still shows its picture. */
export const pictureDir = 'face_search';
const cameraDelayMs = 1000;

/** What the service's answer means for the user. */
export type FaceAnswer =
  | { kind: 'error'; message: string }
  | { kind: 'connection' }
  | { kind: 'found'; ids: string[] | number[]; candidates: string[] | number[]; message: string };

/** The ids of an answer's list, kept as they came when they are all of one type, else as text. */
function idList(value: unknown): string[] | number[] {
  if (!Array.isArray(value)) return [];
  const ids = value.filter((id): id is string | number => typeof id === 'string' || typeof id === 'number');
  const same = ids.every((id) => typeof id === typeof ids[0]);
  return (same ? ids : ids.map(String)) as string[] | number[];
}

/**
 * Reads the answer. A JSON object with `error` 1 carries a message for the user whatever the status (the
 * service says so for pictures it cannot read, and while it prepares the search); any other answer counts
 * only with status 200.
 */
export function readAnswer(status: number, body: unknown): FaceAnswer {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { kind: 'connection' };
  const answer = body as { error?: unknown; message?: unknown; lawmaker_ids?: unknown; candidate_ids?: unknown };
  const message = typeof answer.message === 'string' ? answer.message : '';
  if (answer.error === 1) return message !== '' ? { kind: 'error', message } : { kind: 'connection' };
  if (status !== 200 || !Array.isArray(answer.lawmaker_ids)) return { kind: 'connection' };
  // Candidates are members who look alike but were not taken for the face; a service without them sends none.
  return { kind: 'found', ids: idList(answer.lawmaker_ids), candidates: idList(answer.candidate_ids), message };
}

/** The button: the choice of camera or library (the browser asks for any permission itself). */
export function faceSearch(app: App): void {
  offerChoice(app);
}

/** The action sheet. The picker opens within the tap, as the browser requires for a file chooser. */
export function offerChoice(app: App): void {
  const close = () => app.ui.hideDialog(faceSheetId);
  const busy = { shown: false };
  const chosen = () => {
    busy.shown = true;
    app.ui.showBusy();
  };
  app.ui.showDialog({
    id: faceSheetId,
    heading: faceTexts.sheetTitle,
    lines: [],
    layout: 'sheet',
    buttons: [
      {
        id: 'face-search-pick',
        label: faceTexts.pick,
        onClick: () => {
          close();
          void received(app, app.platform.camera.pickFromLibrary({ onChosen: chosen }), busy);
        },
      },
      {
        id: 'face-search-take',
        label: faceTexts.take,
        onClick: () => {
          close();
          app.platform.toast(faceTexts.shutter);
          app.platform.timers.setTimeout(() => void received(app, app.platform.camera.takePicture({ onChosen: chosen }), busy), cameraDelayMs);
        },
      },
      { id: 'face-search-cancel', label: faceTexts.cancel, onClick: close },
    ],
  });
}

/** From the picture's arrival to the answer, behind the busy overlay. */
async function received(app: App, picking: Promise<PickedImage | null>, busy: { shown: boolean }): Promise<void> {
  let picture: PickedImage | null;
  try {
    picture = await picking;
  } catch {
    app.ui.hideBusy();
    app.ui.showErrorDialog(faceTexts.fileRead);
    return;
  }
  if (!picture) {
    if (busy.shown) app.ui.hideBusy();
    return;
  }
  if (!busy.shown) app.ui.showBusy();
  try {
    await upload(app, picture);
  } finally {
    app.ui.hideBusy();
  }
}

async function upload(app: App, picture: PickedImage): Promise<void> {
  const { platform } = app;
  let answer: FaceAnswer;
  try {
    const response = await platform.http.postForm(
      app.config.api_url + 'face_search',
      [{ name: 'image', value: picture.bytes, filename: 'blob', type: 'image/*' }],
      { stallTimeoutMs: faceAnswerTimeoutMs },
    );
    answer = readAnswer(response.status, response.body);
  } catch {
    answer = { kind: 'connection' };
  }
  if (answer.kind === 'connection') return app.ui.showErrorDialog(faceTexts.connection);
  if (answer.kind === 'error') return app.ui.showErrorDialog(answer.message);
  if (answer.ids.length === 0 && answer.message !== '') app.ui.showErrorDialog(answer.message);
  let image_uri = await keepPicture(app, picture);
  if (platform.device.platform === 'ios') image_uri += '?dummy=' + platform.random().toString(36).slice(2);
  const params: PageParams = { image_uri, lawmaker_ids: answer.ids };
  // Only when there are any, so that a result without them keeps the parameters it always had.
  if (answer.candidates.length) params.candidate_ids = answer.candidates;
  app.stack.push(faceResultPage, params);
  void cleanPictures(app);
}

const extension = (type: string) => (type === 'image/png' ? 'png' : 'jpg');

/** Stores the picture as a file of the data directory and gives its address; a blob: address if that fails. */
async function keepPicture(app: App, picture: PickedImage): Promise<string> {
  const fs = app.platform.fs;
  const path = `${pictureDir}/${app.platform.timers.now()}-${Math.floor(app.platform.random() * 1e6)}.${extension(picture.type)}`;
  try {
    await fs.mkdir(pictureDir);
    await fs.write(path, picture.bytes);
    return fs.url(path);
  } catch (e) {
    app.platform.log('face search: picture not kept', e);
    return URL.createObjectURL(new Blob([picture.bytes as BlobPart], { type: picture.type || 'image/jpeg' }));
  }
}

/**
 * Removes the pictures of earlier searches, except those a page in the stack or a bookmark still shows
 * (a bookmark keeps its result page's picture address in its parameters).
 */
export async function cleanPictures(app: App): Promise<void> {
  const fs = app.platform.fs;
  const wanted = [
    ...app.stack.pages().map((p: PageInstance) => (typeof p.params.image_uri === 'string' ? p.params.image_uri : '')),
    app.platform.store.get('bookmark') ?? '',
  ].join('\n');
  try {
    for (const entry of await fs.list(pictureDir)) {
      if (entry.kind === 'file' && !wanted.includes(`${pictureDir}/${entry.name}`)) await fs.remove(`${pictureDir}/${entry.name}`);
    }
  } catch (e) {
    app.platform.log('face search: old pictures left', e);
  }
}
