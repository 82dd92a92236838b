// `search`: the detailed search form. Ten criteria rows of drop-down lists filled from the option file
// `select`; the town list follows the chosen prefecture or country.
import type { PageParams } from '../../app/types';
import { search } from '../../app/record-search';
import type { MasterData } from '../../reference/master-data-types';
import type { RecordOf } from '../../reference/records';
import { memberAttribute, type AttributeKey } from '../../reference/member-attributes';

export interface SelectOption {
  value: string;
  text: string;
}

export interface FormList {
  /** Value key of the list, also its page parameter. */
  key: string;
  /** Text of the first entry, whose value is empty and sets no condition. */
  first: string;
  options: SelectOption[];
}

export interface FormRow {
  title: string;
  lists: FormList[];
}

export interface SearchFormModel {
  rows: FormRow[];
  /** The chosen value per list key; "" for a first entry. */
  values: Record<string, string>;
}

const dashes = '-----';
export const prefFirst = '-- 都道府県・国 --';
export const townFirst = '-- 市区町村 --';

const list = (key: AttributeKey, first = dashes) => ({ key, first });

/** The lists of each row in the order shown; a row's title is its first list's label. */
const formRows: ReadonlyArray<{ title: string; lists: ReadonlyArray<{ key: AttributeKey; first: string }> }> = [
  [list('house_type')],
  [list('triumph_count')],
  [list('party_id')],
  [list('party_faction')],
  [list('home_village_pref', prefFirst), list('home_village', townFirst)],
  [list('birthday_year')],
  [list('duration_of_service_year')],
  [list('committee')],
  [list('educational_status')],
  [list('origin')],
].map((lists) => ({ title: memberAttribute(lists[0].key).label, lists }));

/** The keys the form passes to `search_result`, in this order. */
export const formParamKeys = [
  'house_type',
  'triumph_count',
  'party_id',
  'party_faction',
  'home_village',
  'birthday_year',
  'duration_of_service_year',
  'committee',
  'educational_status',
  'origin',
  'home_village_pref',
] as const satisfies readonly AttributeKey[];

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The option rows of one type, in file order. */
function optionsOf(select: readonly RecordOf<'select'>[], type: string): SelectOption[] {
  return search(select, 'type', type).map((r) => ({ value: text(r.option), text: text(r.option_text) }));
}

/** The towns of a prefecture or country (all towns for ""): options whose value begins with it. */
export function townOptions(master: MasterData, pref: string): SelectOption[] {
  const towns = search(master.select ?? [], 'type', 'home_village');
  const within = pref === '' ? towns : search(towns, 'option', pref, true);
  return within.map((r) => ({ value: text(r.option), text: text(r.option_text) }));
}

/** An empty form with the full town list. */
export function searchFormModel(master: MasterData): SearchFormModel {
  const select = master.select ?? [];
  const rows = formRows.map((row) => ({
    title: row.title,
    lists: row.lists.map((l) => ({ key: l.key, first: l.first, options: optionsOf(select, l.key) })),
  }));
  const values = Object.fromEntries(formParamKeys.map((k) => [k, '']));
  return { rows, values };
}

/** The form after a choice in one list; a new prefecture narrows the towns and clears the town. */
export function choose(model: SearchFormModel, master: MasterData, key: string, value: string): SearchFormModel {
  const values = { ...model.values, [key]: value };
  if (key !== 'home_village_pref') return { ...model, values };
  values.home_village = '';
  const options = townOptions(master, value);
  const rows = model.rows.map((row) => ({
    ...row,
    lists: row.lists.map((l) => (l.key === 'home_village' ? { ...l, options } : l)),
  }));
  return { rows, values };
}

/** "入力内容をクリア": every list on its first entry, all towns offered again. */
export function resetForm(model: SearchFormModel, master: MasterData): SearchFormModel {
  const values = Object.fromEntries(formParamKeys.map((k) => [k, '']));
  return choose({ ...model, values }, master, 'home_village_pref', '');
}

/** "検索開始": the parameters of `search_result`, every key of the form in its order. */
export function searchParams(model: SearchFormModel): PageParams {
  const params: PageParams = {};
  for (const key of formParamKeys) params[key] = model.values[key] ?? '';
  return params;
}
