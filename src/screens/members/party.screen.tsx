// The party and faction screens: the two lists are menus built from the data; the two pages show the
// office block above their rows.
import { builtMenuScreen } from '../../app/components/menu-page';
import { PageHeading } from '../../app/components/heading';
import { ListRow } from '../../app/components/list-row';
import type { Screen, ScreenContext } from '../../app/types';
import { isFailure, replaceOnFailure, type Failure } from '../error';
import { memberSectionsScreen } from './member-sections-view';
import { executiveModel, partySubExecutiveModel } from './executive';
import { partyIndexModel, partyModel, partySubListModel, partySubModel, type ContactBlock, type PartyPageModel } from './party';

function Contact({ contact, ctx }: { contact: ContactBlock; ctx: ScreenContext }) {
  const open = (address: string) => ctx.app.platform.openExternal(address);
  return (
    <address class="party-contact">
      <span class="party-contact__label">{contact.label}</span>
      <span class="party-contact__line">{contact.zip}</span>
      <span class="party-contact__line">{contact.address}</span>
      {contact.tel && (
        <button type="button" class="party-contact__link party-contact__link--tel" onClick={() => open(contact.tel!.href)}>
          {contact.tel.text}
        </button>
      )}
      {contact.hp && (
        <button type="button" class="party-contact__link party-contact__link--web" onClick={() => open(contact.hp!)}>
          {contact.hp}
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

export const partyIndex = builtMenuScreen('lawmaker_index_party', (ctx) => partyIndexModel(ctx.app.master.current));

export const party: Screen<PartyPageModel | Failure> = {
  id: 'party',
  init: (ctx) => replaceOnFailure(ctx, partyModel(ctx.params, ctx.app.master.current)),
  View: PartyPage,
};

export const partySubList = builtMenuScreen('party_sub_list', (ctx) => partySubListModel(ctx.app.master.current));

export const partySub: Screen<PartyPageModel | Failure> = {
  id: 'party_sub',
  init: (ctx) => replaceOnFailure(ctx, partySubModel(ctx.params, ctx.app.master.current)),
  View: PartyPage,
};

export const executive = memberSectionsScreen('executive', (ctx) =>
  executiveModel(ctx.params, ctx.app.master.current, ctx.app.data_url),
);

export const partySubExecutive = memberSectionsScreen('party_sub_executive', (ctx) =>
  partySubExecutiveModel(ctx.params, ctx.app.master.current, ctx.app.data_url),
);
