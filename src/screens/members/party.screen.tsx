// The party and faction screens: the two lists are menus built from the data; the two pages show the
// office block above their rows.
import { dataMenuScreen } from '../../app/components/menu-page';
import { whenIdle } from '../../app/idle-work';
import { filteredListModel } from '../search/filtered-list';
import { filteredListPage } from '../search/pages';
import { PageHeading } from '../../app/components/heading';
import { ListRow } from '../../app/components/list-row';
import type { Screen, ScreenContext } from '../../app/types';
import { isFailure, replaceOnFailure, type Failure } from '../error';
import { memberSectionsScreen } from './member-sections-view';
import { executiveModel, partySubExecutiveModel } from './executive';
import { partyIndexModel, partyModel, partySubListModel, partySubModel, type ContactBlock, type PartyPageModel } from './party';

const linkIcons = {
  tel: 'M6.5 3.5h3l1.5 4-2 1.5a11 11 0 0 0 6 6l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 4.5 5.5a2 2 0 0 1 2-2z',
  web: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM3 12h18M12 3c-2.5 2.5-3.5 5.5-3.5 9s1 6.5 3.5 9M12 3c2.5 2.5 3.5 5.5 3.5 9s-1 6.5-3.5 9',
};

function LinkIcon({ kind }: { kind: keyof typeof linkIcons }) {
  return (
    <svg class="party-contact__icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
      <path d={linkIcons[kind]} fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

function Contact({ contact, ctx }: { contact: ContactBlock; ctx: ScreenContext }) {
  const open = (address: string) => ctx.app.platform.openExternal(address);
  return (
    <address class="party-contact">
      <span class="party-contact__label">{contact.label}</span>
      <span class="party-contact__line">{contact.zip}</span>
      <span class="party-contact__line">{contact.address}</span>
      {contact.tel && (
        <button type="button" class="party-contact__link party-contact__link--tel" onClick={() => open(contact.tel!.href)}>
          <LinkIcon kind="tel" />
          <span>{contact.tel.text}</span>
        </button>
      )}
      {contact.hp && (
        <button type="button" class="party-contact__link party-contact__link--web" onClick={() => open(contact.hp!)}>
          <LinkIcon kind="web" />
          <span>{contact.hp}</span>
        </button>
      )}
    </address>
  );
}

function PartyPage({ model, ctx }: { model: PartyPageModel | Failure; ctx: ScreenContext }) {
  if (isFailure(model)) return null;
  return (
    <div class="page-body party-page">
      <PageHeading text={model.heading} />
      <section class="party-card">
        <h2 class="party-card__name">{model.name}</h2>
        <Contact contact={model.contact} ctx={ctx} />
      </section>
      <ul class="row-list party-rows">
        {model.rows.map((row, i) => (
          <li key={i}>
            <ListRow text={row.text} onClick={() => ctx.app.stack.push(row.page, row.params)} />
          </li>
        ))}
      </ul>
    </div>
  );
}

export const partyIndex = dataMenuScreen('lawmaker_index_party', (ctx) => partyIndexModel(ctx.app.master.current));

/** The member list the page's count rows open (one list, narrowed by house in the view), made ahead. */
function prepareMembers(ctx: ScreenContext, model: PartyPageModel | Failure): void {
  const row = isFailure(model) ? undefined : model.rows.find((r) => r.page === filteredListPage);
  if (!row) return;
  const { app } = ctx;
  whenIdle(app.platform.timers, () => void filteredListModel(row.params, app.master.current, app.data_url, app.platform.collator, ctx.instance.instanceId));
}

export const party: Screen<PartyPageModel | Failure> = {
  id: 'party',
  init: (ctx) => replaceOnFailure(ctx, partyModel(ctx.params, ctx.app.master.current)),
  View: PartyPage,
  show: prepareMembers,
};

export const partySubList = dataMenuScreen('party_sub_list', (ctx) => partySubListModel(ctx.app.master.current));

export const partySub: Screen<PartyPageModel | Failure> = {
  id: 'party_sub',
  init: (ctx) => replaceOnFailure(ctx, partySubModel(ctx.params, ctx.app.master.current)),
  View: PartyPage,
  show: prepareMembers,
};

export const executive = memberSectionsScreen('executive', (ctx) =>
  executiveModel(ctx.params, ctx.app.master.current, ctx.app.data_url),
);

export const partySubExecutive = memberSectionsScreen('party_sub_executive', (ctx) =>
  partySubExecutiveModel(ctx.params, ctx.app.master.current, ctx.app.data_url),
);
