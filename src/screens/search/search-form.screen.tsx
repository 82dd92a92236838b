// `search`: the detailed search form, native drop-down lists, "入力内容をクリア" and "検索開始".
import type { Screen, ScreenContext } from '../../app/types';
import type { MasterData } from '../../reference/master-data-types';
import { PageHeading } from '../../app/components/heading';
import { whenIdle } from '../../app/idle-work';
import { searchResultModel } from './search-result';
import { choose, resetForm, searchParams, searchFormModel, type FormList, type SearchFormModel } from './search-form';

export const searchFormHeading = '議員検索';

interface FormState {
  form: SearchFormModel;
  /** The master data the form's lists were made of. */
  master: MasterData;
}

function ListSelect({ list, value, label, onChange }: { list: FormList; value: string; label: string; onChange: (v: string) => void }) {
  return (
    <select
      class="search-form__select"
      id={`search-${list.key}`}
      name={list.key}
      aria-label={label}
      value={value}
      onChange={(e) => onChange((e.currentTarget).value)}
    >
      <option value="">{list.first}</option>
      {list.options.map((o, i) => (
        <option key={`${i}-${o.value}`} value={o.value}>
          {o.text}
        </option>
      ))}
    </select>
  );
}

function SearchFormView({ model, ctx }: { model: FormState; ctx: ScreenContext }) {
  const master = ctx.app.master.current;
  // Opened before the data was installed (or before another tab installed new data): lists of the data now.
  if (model.master !== master) Object.assign(model, { form: searchFormModel(master), master });
  const { form } = model;
  const update = (next: SearchFormModel) => {
    model.form = next;
    ctx.refresh();
  };
  return (
    <div class="page-body search-form-page">
      <PageHeading text={searchFormHeading} />
      <form
        class="search-form"
        onSubmit={(e) => {
          e.preventDefault();
          ctx.app.stack.push('search_result', searchParams(model.form));
        }}
      >
        <dl class="search-form__rows">
          {form.rows.map((row) => (
            <div class="search-form__row" key={row.title}>
              <dt class="search-form__title">{row.title}</dt>
              <dd class="search-form__lists">
                {row.lists.map((list) => (
                  <ListSelect
                    key={list.key}
                    list={list}
                    label={row.lists.length > 1 ? `${row.title}（${list.first.replace(/-/g, '').trim()}）` : row.title}
                    value={form.values[list.key] ?? ''}
                    onChange={(v) => update(choose(model.form, master, list.key, v))}
                  />
                ))}
              </dd>
            </div>
          ))}
        </dl>
        <div class="search-form__buttons">
          <button type="button" class="search-form__clear" id="search-clear" onClick={() => update(resetForm(model.form, master))}>
            入力内容をクリア
          </button>
          <button type="submit" class="search-form__start" id="search-start">
            検索開始
          </button>
        </div>
      </form>
    </div>
  );
}

export const searchForm: Screen<FormState> = {
  id: 'search',
  init: (ctx) => ({ form: searchFormModel(ctx.app.master.current), master: ctx.app.master.current }),
  View: SearchFormView,
  followsData: true,
  // "検索開始" with nothing chosen lists every member: those rows are made before the tap.
  show: (ctx) => whenIdle(ctx.app.platform.timers, () => void searchResultModel({}, ctx.app.master.current, ctx.app.data_url)),
};
