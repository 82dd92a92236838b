// The member detail page: profile, web buttons and the labelled rows, every value a link where it has one.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { SubHeading } from '../../app/components/heading';
import type { Screen, ScreenContext } from '../../app/types';
import { isOpenableAddress } from '../../platform/external';
import { Photo } from '../shared/member-row';
import { ShareButton } from '../../bookmarks/share-button';
import { errorMessages } from '../error';
import { findLawmaker, lawmakerDetailModel, type DetailLine, type DetailRow, type LawmakerDetailModel, type WebButton, type WebButtonKind } from './lawmaker-detail';

// Pictures of the seven web buttons, on a 24 px grid in the current text colour.
const buttonPaths: Record<WebButtonKind, string> = {
  hp: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM3.5 9h17M3.5 15h17M12 3c-2.4 2.6-3.6 5.6-3.6 9s1.2 6.4 3.6 9c2.4-2.6 3.6-5.6 3.6-9S14.4 5.6 12 3z',
  mail: 'M3.5 6h17v12h-17zM4 6.5l8 6.5 8-6.5',
  blog: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4M12 20h8',
  twitter: 'M5 4.5h4l10 15h-4zM19 4.5l-5.8 6.6M5 19.5l5.8-6.6',
  facebook: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM13 21v-8h3M10 13h6M16 7.5h-1.5c-1 0-1.5.6-1.5 1.6V21',
  instagram: 'M7.5 3.5h9a4 4 0 0 1 4 4v9a4 4 0 0 1-4 4h-9a4 4 0 0 1-4-4v-9a4 4 0 0 1 4-4zM12 8.5a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zM17 7h.01',
  youtube: 'M3 8.5C3 6.5 4.3 5.5 6 5.5h12c1.7 0 3 1 3 3v7c0 2-1.3 3-3 3H6c-1.7 0-3-1-3-3zM10.2 9.2v5.6l4.8-2.8z',
};

/** Opens an address outside the app through the platform, never by following the anchor itself. */
function external(ctx: ScreenContext, url: string) {
  return (e: Event) => {
    e.preventDefault();
    ctx.app.platform.openExternal(url);
  };
}

function WebButtonView({ button, ctx }: { button: WebButton; ctx: ScreenContext }) {
  const picture = (
    <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true" focusable="false">
      <path d={buttonPaths[button.kind]} fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
  const body = (
    <>
      <span class="web-button__picture">{picture}</span>
      <span class="web-button__label">{button.label}</span>
    </>
  );
  if (!isOpenableAddress(button.url)) {
    return (
      <span class={`web-button web-button--${button.kind} web-button--off`} aria-disabled="true" aria-label={button.label}>
        {body}
      </span>
    );
  }
  return (
    <a
      class={`web-button web-button--${button.kind}`}
      href={button.url}
      target="_blank"
      rel="noopener noreferrer"
      aria-label={button.label}
      onClick={external(ctx, button.url)}
    >
      {body}
    </a>
  );
}

function LineView({ line, ctx }: { line: DetailLine; ctx: ScreenContext }) {
  const link = line.link;
  if (link) {
    return (
      <button type="button" class="detail-link" data-page={link.page} onClick={() => ctx.app.stack.push(link.page, link.params)}>
        {line.text}
      </button>
    );
  }
  if (line.tel) {
    return (
      <a class="detail-link detail-link--tel" href={line.tel} onClick={external(ctx, line.tel)}>
        {line.text}
      </a>
    );
  }
  return <span class="detail-text">{line.text}</span>;
}

function RowsView({ rows, ctx, kind }: { rows: DetailRow[]; ctx: ScreenContext; kind: string }) {
  return (
    <dl class={`detail-rows detail-rows--${kind}`}>
      {rows.map((row) => {
        // Stacked labels (secretaries, telephone and fax) pair one label with one line: each pair is a
        // group of its own in the list, the first and last of them drawn as one row.
        if (row.labels.length > 1) {
          const last = row.labels.length - 1;
          return row.labels.map((label, i) => (
            <div
              class={`detail-row detail-pair${i === 0 ? ' detail-pair--first' : ''}${i === last ? ' detail-pair--last' : ''}`}
              key={label}
              data-label={row.labels[0]}
            >
              <dt class="detail-row__label">{label}</dt>
              <dd class="detail-row__value">
                <LineView line={row.lines[i] ?? { text: '' }} ctx={ctx} />
              </dd>
            </div>
          ));
        }
        return (
          <div class="detail-row" key={row.labels[0]} data-label={row.labels[0]}>
            <dt class="detail-row__label">{row.labels[0]}</dt>
            <dd class="detail-row__value">
              {row.lines.map((line, i) => (
                <span class="detail-row__line" key={i}>
                  <LineView line={line} ctx={ctx} />
                </span>
              ))}
            </dd>
          </div>
        );
      })}
    </dl>
  );
}

/**
 * Shows the compact header once the page has been scrolled past 100 px. The offset is read in the next
 * animation frame after a scroll (once per frame however many events arrive), so the header follows
 * the finger and a fling, and the last frame of a scroll reads its final offset.
 */
function useScrolledPast(ref: { current: HTMLElement | null }, limit = 100): boolean {
  const [past, setPast] = useState(false);
  useEffect(() => {
    const scroller = ref.current?.closest<HTMLElement>('.page');
    if (!scroller) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      setPast(scroller.scrollTop > limit);
    };
    const check = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    scroller.addEventListener('scroll', check, { passive: true });
    check();
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', check);
    };
  }, [ref, limit]);
  return past;
}

function LawmakerDetailPage({ model, ctx }: { model: LawmakerDetailModel; ctx: ScreenContext }) {
  const root = useRef<HTMLDivElement>(null);
  const scrolled = useScrolledPast(root);
  const [enlarged, setEnlarged] = useState(false);
  // The enlarged photograph is closed by the phone's back action, as a dialog is, before the page, and by
  // a keyboard's Escape. Both are in place with the render that shows it, so a key pressed before the
  // next frame already closes it.
  useLayoutEffect(() => {
    if (!enlarged) return;
    const release = ctx.app.ui.holdBack(() => setEnlarged(false));
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setEnlarged(false);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      release();
      document.removeEventListener('keydown', onKey);
    };
  }, [enlarged, ctx.app.ui]);
  return (
    <div class="page-body lawmaker-detail" ref={root}>
      <div class="detail-compact-holder">
        <div class={scrolled ? 'detail-compact detail-compact--shown' : 'detail-compact'} aria-hidden={scrolled ? undefined : 'true'}>
          <Photo class="detail-compact__photo" src={model.photo} width={36} height={45} />
          <div class="detail-compact__text">
            <small class="detail-compact__reading" dir="auto">
              {model.name_kana}
            </small>
            <span class="detail-compact__name">
              {/* The name stays apart from the house and party beside it, whatever directional marks it holds. */}
              <bdi>{model.name}</bdi>
              <span class="detail-compact__house">{model.compact}</span>
            </span>
          </div>
        </div>
      </div>
      <SubHeading text="基本情報" />
      <section class="detail-card">
        <button type="button" class="detail-card__photo-button" aria-label="写真を拡大" onClick={() => setEnlarged(true)}>
          <Photo class="detail-card__photo" src={model.photo} width={96} height={120} />
        </button>
        <div class="detail-card__names">
          <small class="detail-card__reading" dir="auto">
            {model.name_kana}
          </small>
          <h1 class="detail-card__name" dir="auto">
            {model.name}
          </h1>
          <p class="detail-card__house">{model.house_type}</p>
        </div>
        <ShareButton ctx={ctx} title={model.name} />
      </section>
      <RowsView rows={model.basic} ctx={ctx} kind="basic" />
      <ul class="web-buttons">
        {model.buttons.map((b) => (
          <li key={b.kind}>
            <WebButtonView button={b} ctx={ctx} />
          </li>
        ))}
      </ul>
      <SubHeading text="プロフィール" />
      <RowsView rows={model.profile} ctx={ctx} kind="profile" />
      {enlarged && (
        <div class="detail-photo-overlay" role="dialog" aria-label={model.name} onClick={() => setEnlarged(false)}>
          <Photo class="detail-photo-overlay__photo" src={model.photo} width={300} height={375} />
        </div>
      )}
    </div>
  );
}

export const lawmakerDetail: Screen<LawmakerDetailModel | null> = {
  id: 'lawmaker_detail',
  init: (ctx) => {
    const member = findLawmaker(ctx.app.master.current, ctx.params.id);
    if (!member) {
      ctx.app.stack.replace('error', { msg: errorMessages.noLawmaker });
      return null;
    }
    return lawmakerDetailModel(member, ctx.app.master.current, ctx.app.data_url);
  },
  View: ({ model, ctx }) => (model ? <LawmakerDetailPage model={model} ctx={ctx} /> : null),
  bookmarkLabel: (model) => model?.name ?? '',
};
