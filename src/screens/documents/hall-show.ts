// `hall_list2` and `hall_show`: the floors of a members' office building, and a floor plan whose
// occupied rooms are tap areas scaled to the drawn plan.
import { entry, noRows, type MenuModel } from '../../app/menu';
import type { PageParams, PageId } from '../../app/types';
import { paramValue } from '../../app/page-stack';
import type { MasterData } from '../../reference/master-data-types';
import type { HallRecord } from '../../reference/records';
import { guideTitles, hallHeading } from './hall-list';

export const buildingNames: Readonly<Record<string, string>> = {
  hr1: '衆議院第1議員会館',
  hr2: '衆議院第2議員会館',
  hc: '参議院議員会館',
};

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const floors: Readonly<Record<string, number[]>> = { hr1: range(3, 12), hr2: range(2, 12), hc: range(2, 12) };

export const buildingOf = (type: unknown): string =>
  typeof type === 'string' && Object.hasOwn(buildingNames, type) ? buildingNames[type] : '';

/** One entry per floor; floor 10 of "hr2" opens "hr2_10" titled "衆議院第2議員会館 10階". */
export function hallList2Model(params: PageParams): MenuModel {
  const name = buildingOf(params.type);
  const type = String(params.type);
  return {
    heading: '会館・院内案内図\u3000議員室',
    subtitle: name === '' ? undefined : name,
    // A building this version does not have (an old bookmark, an edited address) says so below the heading.
    empty: name === '' ? noRows : undefined,
    sections: [
      {
        entries: (name === '' ? [] : floors[type]).map((floor) =>
          entry(`${floor}階`, 'hall_show', { img: `${type}_${floor}`, title: `${name} ${floor}階` }),
        ),
      },
    ],
  };
}

export const roomNotice = '部屋をタップすると議員詳細を見ることができます';

/** Plan image below data_url; the name is kept to one path segment whatever a bookmark holds. */
export const planPath = (img: string): string => `data/pdf/hall/${encodeURIComponent(img)}.png`;

export interface RoomPlan {
  building: 'hr1' | 'hr2' | 'hc';
  floor: string;
}

/** A plan of members' rooms ("hr1_3", "hc_5"), or null for the floor guides and anything else. */
export function roomPlan(img: string): RoomPlan | null {
  const parts = img.split('_');
  if (parts.length !== 2) return null;
  const [building, floor] = parts as [string, string];
  if (building !== 'hr1' && building !== 'hr2' && building !== 'hc') return null;
  return { building, floor };
}

const int = (text: string | undefined): number => {
  const n = parseInt(String(text ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
};

/** The room records of one plan: building and floor for the representatives, floor for the councillors. */
export function planRooms(plan: RoomPlan, hall: readonly HallRecord[]): HallRecord[] {
  if (plan.building === 'hc') return hall.filter((r) => r.house_type === '参議院' && r.hall_room_no_1 === plan.floor);
  const no1 = plan.building === 'hr1' ? '1' : '2';
  const floor = parseInt(plan.floor, 10);
  return hall.filter(
    (r) => r.house_type === '衆議院' && r.hall_room_no_1 === no1 && Math.trunc(int(r.hall_room_no_2) / 100) === floor,
  );
}

export interface TapArea {
  lawmaker_id: string;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** Every room's rectangle on the plan as drawn (natural pixels times drawn / natural width), empty ones too. */
export function roomRects(rooms: readonly HallRecord[], drawnWidth: number, naturalWidth: number): TapArea[] {
  if (!(drawnWidth > 0) || !(naturalWidth > 0)) return [];
  const scale = drawnWidth / naturalWidth;
  return rooms.map((r) => {
    const x1 = int(r.hall_pos_x);
    const y1 = int(r.hall_pos_y);
    const x2 = x1 + int(r.hall_pos_width);
    const y2 = y1 + int(r.hall_pos_height);
    const at = (v: number) => Math.trunc(v * scale);
    return { lawmaker_id: r.lawmaker_id, x1: at(x1), y1: at(y1), x2: at(x2), y2: at(y2) };
  });
}

/** The occupied rooms' rectangles on the plan as drawn. */
export const tapAreas = (rooms: readonly HallRecord[], drawnWidth: number, naturalWidth: number): TapArea[] =>
  roomRects(rooms, drawnWidth, naturalWidth).filter((r) => r.lawmaker_id !== '');

/** The least height of a room's tap target, as of every other control. */
export const minTarget = 44;

/** An occupied room with the band, from `top` to `bottom`, that answers its taps. */
export interface HitArea extends TapArea {
  top: number;
  bottom: number;
}

const needsRoom = (r: TapArea, min: number) => r.y2 - r.y1 < min;

/**
 * Tap targets of the occupied rooms. A room drawn less than `min` pixels tall answers taps in a taller
 * band around it, grown evenly up and down, within the plan's drawn height and never over another room:
 * the band stops at the edge of a room above or below, or halfway across the gap to a room that grows too.
 * Where the plan leaves less room, the band is as tall as it allows.
 */
export function hitAreas(rects: readonly TapArea[], planHeight: number, min = minTarget): HitArea[] {
  const out: HitArea[] = [];
  for (const r of rects) {
    if (r.lawmaker_id === '') continue;
    if (!needsRoom(r, min)) {
      out.push({ ...r, top: r.y1, bottom: r.y2 });
      continue;
    }
    let lo = 0;
    let hi = Math.max(planHeight, r.y2);
    for (const o of rects) {
      if (o === r || o.x1 >= r.x2 || r.x1 >= o.x2) continue;
      // Only an occupied room takes a share of the gap; an empty one keeps its own rectangle alone.
      const shares = o.lawmaker_id !== '' && needsRoom(o, min);
      if (o.y2 <= r.y1) lo = Math.max(lo, shares ? (o.y2 + r.y1) / 2 : o.y2);
      else if (o.y1 >= r.y2) hi = Math.min(hi, shares ? (r.y2 + o.y1) / 2 : o.y1);
    }
    lo = Math.min(lo, r.y1);
    hi = Math.max(hi, r.y2);
    const grow = (min - (r.y2 - r.y1)) / 2;
    let top = r.y1 - grow;
    let bottom = r.y2 + grow;
    if (top < lo) {
      bottom = Math.min(hi, bottom + (lo - top));
      top = lo;
    }
    if (bottom > hi) {
      top = Math.max(lo, top - (bottom - hi));
      bottom = hi;
    }
    out.push({ ...r, top, bottom });
  }
  return out;
}

/**
 * The scroll offset that brings a room into the middle of a scroller's height, the plan starting `frameTop`
 * pixels into the scrolled content; null when the member has no room here.
 */
export function markedScroll(areas: readonly TapArea[], lawmakerId: string, frameTop: number, viewHeight: number): number | null {
  const room = lawmakerId === '' ? undefined : areas.find((a) => a.lawmaker_id === lawmakerId);
  if (!room) return null;
  return Math.max(0, Math.round(frameTop + (room.y1 + room.y2) / 2 - viewHeight / 2));
}

/** The push of a tap area: the member's detail page, with the id in the form a member row passes it. */
export const areaTarget = (area: TapArea): { page: PageId; params: PageParams } => ({
  page: 'lawmaker_detail',
  params: { id: paramValue(area.lawmaker_id) },
});

/** The plan's heading: "衆議院第2議員会館 10階" for "hr2_10", "衆議院・参議院 本館1階" for "in_01". */
export function planHeading(img: string, title: string): string {
  const plan = roomPlan(img);
  if (plan && plan.floor !== '') return `${buildingNames[plan.building]} ${plan.floor}階`;
  return guideTitles.get(img) ?? (title.trim() !== '' ? title : hallHeading);
}

export interface HallShowModel {
  img: string;
  title: string;
  /** The building and floor of a plan of members' rooms, the guide's own title, or the title carried along. */
  heading: string;
  image: string;
  /** Rooms of a plan of members' rooms; null for a floor guide (no notice, no tap areas). */
  rooms: HallRecord[] | null;
  /** Member names by id, for the tap areas' accessible names. */
  names: ReadonlyMap<string, string>;
  /** The member whose room the plan marks and shows first (opened from that member's page); "" for none. */
  marked: string;
}

export function hallShowModel(params: PageParams, master: MasterData): HallShowModel {
  const img = params.img === undefined ? '' : String(params.img);
  const plan = roomPlan(img);
  const rooms = plan ? planRooms(plan, (master.hall ?? [])) : null;
  const wanted = new Set((rooms ?? []).map((r) => r.lawmaker_id));
  const names = new Map<string, string>();
  for (const m of master.lawmaker ?? []) if (wanted.has(m.id)) names.set(m.id, m.name ?? '');
  const title = params.title === undefined ? '' : String(params.title);
  const marked = params.lawmaker_id === undefined || params.lawmaker_id === null ? '' : String(params.lawmaker_id);
  return { img, title, heading: planHeading(img, title), image: planPath(img), rooms, names, marked };
}
