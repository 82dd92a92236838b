// `other_list_show` and `publication`: one scanned page of a document, with the page position in the
// heading, the contents button and the arrows, and the rule by which a swipe turns the page.
import type { DeviceInfo } from '../../platform/platform';
import type { PageParams, PushOptions, PageId } from '../../app/types';
import type { MasterData } from '../../reference/master-data-types';
import { paddingZero } from '../shared/padding-zero';
import { zoomPercent } from './pinch';

export type ViewerKind = 'other_list_show' | 'publication';

export const documentTitles: Readonly<Record<string, string>> = {
  committee: '委員会',
  party: '各政党役員',
  high_school: '出身高校別',
  agency: '省庁幹部職員',
  influence: '国会の勢力分野',
  chairman: '衆・参各議院役員等一覧',
  triumph_count: '衆・参議院議員勤続年数・当選回数表',
  party_lawmaker: '党派別国会議員一覧',
  jimin_faction: '自由民主党内派閥一覧',
  intendance: '地方庁',
  book_sub_1: '第一別冊',
  book_sub_2: '第二別冊',
  administrator: '大臣・秘書官・副大臣・大臣政務官・事務次官一覧',
  tel: '国会関係所在地電話番号一覧',
};

export const publicationTitle = '書誌情報';

/** What the viewer says instead of a broken page when its parameters or the data do not fit. */
export const viewerErrors = {
  noDocument: '指定された資料は存在しません。',
  noPages: '指定された資料のページ情報がありません。データを再ダウンロードしてください。',
  noPage: '指定されたページは存在しません。',
} as const;

export interface Target {
  page: PageId;
  params: PageParams;
}

export interface ViewerModel {
  kind: ViewerKind;
  /** Document type; "publication" for the bibliographic pages. */
  type: string;
  page: number;
  max_page: number;
  /** The document's title, without the page position. */
  title: string;
  heading: string;
  /** What the page image says to a screen reader: the document and the page number. */
  alt: string;
  /** Image address below data_url. */
  image: string;
  previous: number;
  next: number;
  /** Page 1 hides the previous arrow, which keeps its place. */
  previousVisible: boolean;
  /** The last page has no next arrow at all. */
  nextShown: boolean;
  contents: Target;
  /** Image addresses of the neighbouring pages, fetched ahead so a page turn shows at once. */
  neighbours: string[];
}

export type ViewerResult = { ok: true; model: ViewerModel } | { ok: false; msg: string };

/** Page numbers are decimal text; a number or "03" from an older bookmark reads as the same page. */
function pageNumber(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,6}$/.test(text)) return null;
  return Number(text);
}

export function imagePath(kind: ViewerKind, type: string, page: number): string {
  if (kind === 'publication') return `data/pdf/publication/publication_${paddingZero(page, 2)}.png`;
  const dir = type === 'book_sub_1' || type === 'book_sub_2' ? 'pdf_book' : 'pdf';
  return `data/${dir}/${type}/${page}.png`;
}

export function contentsTarget(kind: ViewerKind, type: string): Target {
  if (kind === 'publication') return { page: 'home', params: {} };
  if (type === 'book_sub_1' || type === 'book_sub_2') return { page: 'book_sub_toc', params: { type } };
  if (type === 'agency') return { page: 'other_list_agency', params: {} };
  return { page: 'other_list', params: {} };
}

/** The document's title for a viewer page's parameters; "" for a type without one. */
export function viewerTitle(kind: ViewerKind, type: unknown): string {
  if (kind === 'publication') return publicationTitle;
  return typeof type === 'string' && Object.hasOwn(documentTitles, type) ? documentTitles[type] : '';
}

export function viewerModel(kind: ViewerKind, params: PageParams, master: MasterData): ViewerResult {
  let type = 'publication';
  let title = publicationTitle;
  if (kind === 'other_list_show') {
    type = typeof params.type === 'string' ? params.type : '';
    if (!Object.hasOwn(documentTitles, type)) return { ok: false, msg: viewerErrors.noDocument };
    title = documentTitles[type]!;
  }
  const record = (master.max_pages ?? []).find((r) => r.type === type);
  const max_page = record ? pageNumber(record.max_page) : null;
  if (max_page === null || max_page < 1) return { ok: false, msg: viewerErrors.noPages };
  const raw = params.page;
  const page = kind === 'publication' && (raw === undefined || raw === '') ? 1 : pageNumber(raw);
  if (page === null || page < 1 || page > max_page) return { ok: false, msg: viewerErrors.noPage };

  const next = page < max_page ? page + 1 : max_page;
  const previous = page > 1 ? page - 1 : 1;
  const neighbours = [...new Set([next, previous])].filter((p) => p !== page).map((p) => imagePath(kind, type, p));
  return {
    ok: true,
    model: {
      kind,
      type,
      page,
      max_page,
      title,
      alt: `${title} ${page}ページ`,
      heading: kind === 'publication' ? '書誌情報 (' + page + '/' + max_page + ')' : `${title} (${page}/${max_page})`,
      image: imagePath(kind, type, page),
      previous,
      next,
      previousVisible: page !== 1,
      nextShown: page !== max_page,
      contents: contentsTarget(kind, type),
      neighbours,
    },
  };
}

export type TurnDirection = 'next' | 'previous';

/** The push of a page turn: the same document, the new page, the slide towards it. */
export function pageTurn(model: ViewerModel, direction: TurnDirection, device: DeviceInfo): Target & { options: PushOptions } {
  const page = String(direction === 'next' ? model.next : model.previous);
  const params: PageParams = model.kind === 'publication' ? { page } : { type: model.type, page };
  // Old Android releases cannot run the slide smoothly and turn without a transition.
  const oldAndroid = device.platform === 'android' && device.majorVersion > 0 && device.majorVersion < 5;
  const options: PushOptions = oldAndroid ? {} : { transition: direction === 'next' ? 'slide' : 'slide_right', duration: 0.1 };
  return { page: model.kind, params, options };
}

export const swipeDistance = 30;

/** The page a finished one-finger drag turns to; only at fitted size, by the horizontal distance alone. */
export function swipeTurn(model: ViewerModel, dx: number, fitted: boolean): TurnDirection | null {
  if (!fitted) return null;
  if (dx >= swipeDistance && model.page !== 1) return 'previous';
  if (dx <= -swipeDistance && model.page !== model.max_page) return 'next';
  return null;
}

/** How long a swipe's page takes to slide the rest of the way, or to spring back: the page turn's 0.1 s. */
export const swipeSlideMs = 100;

/** The gap between the page and its neighbour sliding in beside it, in pixels. */
export const neighbourGap = 12;

export interface DragFollow {
  /** How far the page is drawn from its place, in pixels. */
  offset: number;
  /** The neighbour coming in beside it, or none where the document ends. */
  neighbour: TurnDirection | null;
}

/**
 * Where a one-finger drag at fitted size draws the page: with the finger, the next page coming in from
 * the right (or the previous from the left); past either end of the document the page moves a third of
 * the way and nothing comes in.
 */
export function dragFollow(model: Pick<ViewerModel, 'page' | 'max_page'>, dx: number): DragFollow {
  if (dx < 0) return model.page < model.max_page ? { offset: dx, neighbour: 'next' } : { offset: dx / 3, neighbour: null };
  if (dx > 0) return model.page > 1 ? { offset: dx, neighbour: 'previous' } : { offset: dx / 3, neighbour: null };
  return { offset: 0, neighbour: null };
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The page image's drawn size: at zoom 1 the whole page fitted within the image area in both directions
 * (whole pixels, never larger than the area); zoomed, that size times the factor as whole percent.
 */
export function pageSize(natural: Size, area: Size, zoom: number): Size | null {
  if (!(natural.width > 0 && natural.height > 0 && area.width > 0 && area.height > 0)) return null;
  const scale = Math.min(area.width / natural.width, area.height / natural.height);
  // A hair below whole pixels, so that a page fitted exactly does not overflow by rounding.
  const fit = (v: number, limit: number) => Math.min(limit, Math.max(1, Math.floor(v * scale + 1e-6)));
  const percent = zoomPercent(zoom);
  const width = fit(natural.width, area.width);
  const height = fit(natural.height, area.height);
  return percent === 100 ? { width, height } : { width: (width * percent) / 100, height: (height * percent) / 100 };
}
