// The title proposed for a new bookmark: a fixed pattern per page id, whose "%s" takes a page parameter,
// the value the page gives as its bookmark label, or the volume name of a table of contents.
import type { PageParams } from '../app/types';

type Fill =
  | { param: string }
  /** The screen's `bookmark_label`: a member's name, a heading as shown. */
  | { label: true }
  | { volume: true };

const param = (name: string): Fill => ({ param: name });
const label: Fill = { label: true };

const titles: Record<string, [pattern: string, fill?: Fill]> = {
  home: ['HOME'],
  cabinet: ['内閣一覧'],
  cabinet_list: ['議員一覧：%s', param('name')],
  lawmaker_index_kana: ['議員・五十音別'],
  lawmaker_list_kana: ['議員一覧：%s', param('kana_index')],
  'templates/lawmakers/districts/prefs/index': ['議員・都道府県別'],
  'templates/lawmakers/districts/prefs/lawmaker_list': ['議員一覧：%s', param('pref_name')],
  'templates/lawmakers/districts/pr/index': ['議員・比例代表'],
  'templates/lawmakers/districts/pr/index_hc': ['議員・参議院比例代表'],
  'templates/lawmakers/districts/pr/index_hr': ['議員・衆議院比例ブロック'],
  lawmaker_detail: ['議員詳細：%s', label],
  lawmaker_other_index: ['その他の議員一覧'],
  election: ['選挙結果'],
  election_hr: ['選挙結果・衆議院・小選挙区'],
  election_hr_district: ['選挙結果・衆議院・小選挙区：%s', param('pref')],
  election_hr_detail: ['選挙結果・衆議院・小選挙区・結果：%s', label],
  election_hr_pr: ['選挙結果・衆議院・比例代表'],
  election_hr_pr_detail: ['選挙結果・衆議院・比例代表・結果：%s', param('pref')],
  election_hc: ['選挙結果・参議院・選挙区'],
  election_hc_detail: ['選挙結果・参議院・選挙区・結果：%s', param('pref')],
  election_hc_pr: ['選挙結果・参議院・比例代表・結果'],
  hall_list: ['会館・院内案内図'],
  hall_list2: ['会館・院内案内図：%s', label],
  hall_show: ['会館・院内案内図：%s', param('title')],
  other_list: ['各種一覧'],
  other_list_show: ['%s', label],
  tel_list: ['電話番号一覧'],
  tel_show: ['電話番号一覧：%s', param('category1')],
  map: ['周辺案内図'],
  publication: ['書誌情報'],
  book_sub_toc: ['%s - 目次', { volume: true }],
  other_list_agency: ['省庁幹部職員抄録'],
};

const volumes: Record<string, string> = { book_sub_1: '第一別冊', book_sub_2: '第二別冊' };

function fill_value(fill: Fill, params: PageParams, pageLabel: string | undefined): string {
  if ('label' in fill) return pageLabel ?? '';
  if ('volume' in fill) return volumes[String(params.type)] ?? '';
  const value = params[fill.param];
  return value === undefined ? '' : String(value);
}

/** The page ids that have a proposed title of their own (every other page proposes ""). */
export const titled_pages: readonly string[] = Object.keys(titles);

/** Whether the page's proposed title takes the value its screen gives as `bookmark_label`. */
export function takes_page_label(page: string): boolean {
  const fill = Object.hasOwn(titles, page) ? titles[page][1] : undefined;
  return !!fill && 'label' in fill;
}

/**
 * The proposed title of a page: its pattern with the first "%s" replaced by its value, or by nothing when
 * the value is absent; "" for every page without a pattern.
 */
export function proposed_title(page: string, params: PageParams, pageLabel?: string): string {
  const entry = Object.hasOwn(titles, page) ? titles[page] : undefined;
  if (!entry) return '';
  const [pattern, fill] = entry;
  if (!fill) return pattern;
  const value = fill_value(fill, params, pageLabel);
  // A function replacement, so "$" in a name is taken as it stands.
  return pattern.replace('%s', () => value);
}
