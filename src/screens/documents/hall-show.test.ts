import { describe, expect, it } from 'vitest';
import { serializeParams } from '../../app/page-stack';
import type { HallRecord } from '../../reference/records';
import { records } from '../../test-support/records';
import {
  areaTarget,
  hallList2Model,
  hallShowModel,
  hitAreas,
  markedScroll,
  planHeading,
  planPath,
  planRooms,
  roomPlan,
  tapAreas,
  type TapArea,
} from './hall-show';

const room = (house_type: string, no1: string, no2: string, lawmaker_id: string, x = 0, y = 0, w = 10, h = 10): HallRecord => ({
  house_type,
  hall_room_no_1: no1,
  hall_room_no_2: no2,
  lawmaker_id,
  hall_pos_x: String(x),
  hall_pos_y: String(y),
  hall_pos_width: String(w),
  hall_pos_height: String(h),
});

const hall: HallRecord[] = [
  room('衆議院', '1', '301', '11'),
  room('衆議院', '1', '399', '12'),
  room('衆議院', '1', '1001', '13'),
  room('衆議院', '2', '1003', '21'),
  room('衆議院', '2', '1099', ''),
  room('衆議院', '2', '310', '22'),
  room('参議院', '5', '1203', '31'),
  room('参議院', '5', '501', '32'),
  room('参議院', '10', '1001', '33'),
];

describe('floor list', () => {
  it('lists the floors of a building with the plan and title each pushes', () => {
    const m = hallList2Model({ type: 'hr2', title: '衆議院第2議員会館' });
    expect([m.heading, m.subtitle]).toEqual(['会館・院内案内図\u3000議員室', '衆議院第2議員会館']);
    const entries = m.sections[0].entries;
    expect(entries.map((e) => e.text)).toEqual(['2階', '3階', '4階', '5階', '6階', '7階', '8階', '9階', '10階', '11階', '12階']);
    expect(serializeParams(entries[8].params)).toBe('{"img":"hr2_10","title":"衆議院第2議員会館 10階"}');
    expect(hallList2Model({ type: 'hr1' }).sections[0].entries.map((e) => e.text)).toHaveLength(10);
  });

  it('an unknown building shows the heading and no list', () => {
    const m = hallList2Model({ type: 'hr3' });
    expect([m.subtitle, m.sections[0].entries]).toEqual([undefined, []]);
  });
});

describe('floor plans', () => {
  it.each([
    ['hr1_3', ['11', '12']],
    ['hr2_10', ['21', '']],
    ['hr2_3', ['22']],
    ['hc_5', ['31', '32']],
    ['hc_10', ['33']],
    ['hr1_13', []],
  ])('%s chooses its rooms', (img, ids) => {
    expect(planRooms(roomPlan(img)!, hall).map((r) => r.lawmaker_id)).toEqual(ids);
  });

  it.each(['in_06', 'hr1', 'hr1_3_x', 'xx_3', ''])('%s is no plan of members rooms', (img) => {
    expect(roomPlan(img)).toBeNull();
    const m = hallShowModel({ img, title: 't' }, { hall });
    expect(m.rooms).toBeNull();
  });

  it('scales a room rectangle to the drawn plan', () => {
    const rooms = [room('衆議院', '1', '301', '11', 100, 200, 50, 40)];
    expect(tapAreas(rooms, 500, 2000)).toEqual([{ lawmaker_id: '11', x1: 25, y1: 50, x2: 37, y2: 60 }]);
    expect(tapAreas(rooms, 1000, 2000)).toEqual([{ lawmaker_id: '11', x1: 50, y1: 100, x2: 75, y2: 120 }]);
  });

  it('rooms without a member, an unknown natural width or an unlaid plan give no area', () => {
    const rooms = [room('衆議院', '2', '1099', '', 0, 0, 10, 10), room('衆議院', '2', '1003', '21', 0, 0, 10, 10)];
    expect(tapAreas(rooms, 500, 1000).map((a) => a.lawmaker_id)).toEqual(['21']);
    expect(tapAreas(rooms, 500, 0)).toEqual([]);
    expect(tapAreas(rooms, 0, 1000)).toEqual([]);
  });

  it('a tap area opens its member with the id as a member row passes it', () => {
    expect(areaTarget({ lawmaker_id: '39533', x1: 0, y1: 0, x2: 1, y2: 1 })).toEqual({ page: 'lawmaker_detail', params: { id: 39533 } });
  });

  it('keeps a plan name from a bookmark within the plan directory', () => {
    expect(planPath('hr1_3')).toBe('data/pdf/hall/hr1_3.png');
    expect(planPath('../../version')).toBe('data/pdf/hall/..%2F..%2Fversion.png');
  });

  it('names the tap areas by the members on the plan', () => {
    const m = hallShowModel({ img: 'hr1_3', title: '衆議院第1議員会館 3階' }, { hall, lawmaker: records('lawmaker', { id: '11', name: '青木　愛' }) });
    expect([m.title, m.names.get('11'), m.rooms?.length]).toEqual(['衆議院第1議員会館 3階', '青木　愛', 2]);
  });
});

describe('the room of the member who opened the plan', () => {
  const areas: TapArea[] = [
    { lawmaker_id: '11', x1: 0, y1: 100, x2: 50, y2: 140 },
    { lawmaker_id: '12', x1: 0, y1: 900, x2: 50, y2: 940 },
  ];

  it('is named by the page parameter, or by nobody', () => {
    expect(hallShowModel({ img: 'hr1_3', title: 't', lawmaker_id: 12 }, { hall }).marked).toBe('12');
    expect(hallShowModel({ img: 'hr1_3', title: 't' }, { hall }).marked).toBe('');
  });

  it('is scrolled to the middle of the view, never above the start', () => {
    // Room 12's middle at 920 px into the plan, the plan 60 px into the page, a view 500 px tall.
    expect(markedScroll(areas, '12', 60, 500)).toBe(730);
    expect(markedScroll(areas, '11', 60, 500)).toBe(0);
    expect(markedScroll(areas, '99', 60, 500)).toBeNull();
    expect(markedScroll(areas, '', 60, 500)).toBeNull();
  });
});

describe('plan headings', () => {
  it.each([
    ['hr2_10', '衆議院第2議員会館 10階', '衆議院第2議員会館 10階'],
    ['hr1_3', '', '衆議院第1議員会館 3階'],
    ['hc_7', '参議院議員会館 7階', '参議院議員会館 7階'],
    // A bookmark's title is carried along, but the plan itself says which building and floor it is.
    ['hc_7', '古い題名', '参議院議員会館 7階'],
    ['in_01', '衆議院・参議院 本館1階', '衆議院・参議院 本館1階'],
    ['in_07', '', '衆議院・第1議員会館1階'],
    ['xx', 'ある案内図', 'ある案内図'],
    ['xx', '', '会館・院内案内図'],
  ])('%s titled %j is headed %j', (img, title, heading) => {
    expect(planHeading(img, title)).toBe(heading);
    expect(hallShowModel({ img, title }, { hall }).heading).toBe(heading);
  });
});

describe('room tap targets', () => {
  const area = (id: string, x1: number, y1: number, x2: number, y2: number): TapArea => ({ lawmaker_id: id, x1, y1, x2, y2 });
  const bands = (rects: TapArea[], height: number) => hitAreas(rects, height).map((a) => [a.lawmaker_id, a.top, a.bottom]);

  it('a room of 44 px or more answers in its own rectangle', () => {
    expect(bands([area('1', 0, 10, 30, 60)], 200)).toEqual([['1', 10, 60]]);
  });

  it('a short room grows evenly up and down to 44 px', () => {
    expect(bands([area('1', 0, 100, 30, 120)], 300)).toEqual([['1', 88, 132]]);
  });

  it('at the plan edge the band grows the other way, and a plan too short gives what it has', () => {
    expect(bands([area('1', 0, 2, 30, 22)], 300)).toEqual([['1', 0, 44]]);
    expect(bands([area('1', 0, 270, 30, 290)], 300)).toEqual([['1', 256, 300]]);
    expect(bands([area('1', 0, 5, 30, 25)], 30)).toEqual([['1', 0, 30]]);
  });

  it('two short rooms one above the other share the gap between them, halfway', () => {
    // 10 px apart: each takes 5 px of the gap and the rest on its open side.
    expect(bands([area('1', 0, 100, 30, 120), area('2', 10, 130, 40, 150)], 400)).toEqual([
      ['1', 81, 125],
      ['2', 125, 169],
    ]);
  });

  it('a band never covers a room beside it above or below, occupied or empty', () => {
    const rooms = [area('', 0, 80, 30, 100), area('1', 0, 100, 30, 120), area('2', 0, 120, 30, 170)];
    // The empty room above and the tall room below leave room 1 no more than its own 20 px.
    expect(bands(rooms, 400)).toEqual([
      ['1', 100, 120],
      ['2', 120, 170],
    ]);
  });

  it('rooms side by side do not limit each other', () => {
    expect(bands([area('1', 0, 100, 30, 120), area('2', 30, 80, 60, 130), area('3', 60, 110, 90, 115)], 400)).toEqual([
      ['1', 88, 132],
      ['2', 80, 130],
      ['3', 90.5, 134.5],
    ]);
  });

  it('a corridor between two rows of small rooms: every occupied room answers at least 44 px tall or up to its neighbours', () => {
    // Two rows of small rooms along a corridor, drawn at 312 px: 12 px tall, 30 px corridor.
    const rooms = Array.from({ length: 8 }, (_, i) =>
      area(i % 3 === 0 ? '' : String(i), (i % 4) * 70, i < 4 ? 20 : 62, (i % 4) * 70 + 60, i < 4 ? 32 : 74),
    );
    for (const a of hitAreas(rooms, 100)) {
      expect(a.bottom - a.top).toBeGreaterThanOrEqual(Math.min(44, 100));
      for (const o of rooms) {
        if (o.lawmaker_id === a.lawmaker_id || o.x1 >= a.x2 || a.x1 >= o.x2) continue;
        expect(a.bottom <= o.y1 || a.top >= o.y2).toBe(true);
      }
    }
  });
});
