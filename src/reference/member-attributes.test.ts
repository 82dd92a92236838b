import { describe, expect, it } from 'vitest';
import { member } from '../test-support/members';
import { loadedData, records } from '../test-support/records';
import { memberAttribute, membersWith, type AttributeKey } from './member-attributes';

const members = [
  member({ id: '1', triumph_count: '3', home_village: '東京都港区' }),
  member({ id: '2', triumph_count: '13', home_village: '島根県松江市' }),
  member({ id: '3', triumph_count: '3', home_village: '東京都八王子市' }),
];
const master = loadedData({
  lawmaker: members,
  committee: records('committee', { lawmaker_id: '3', name: '予算委員会' }, { lawmaker_id: '1', name: '予算委員会' }, { lawmaker_id: '2', name: '外務委員会' }),
});
const ids = (key: AttributeKey, value: string | number) => membersWith(memberAttribute(key), members, value, master).map((m) => m.id);

describe('members with an attribute', () => {
  it.each([
    ['its own field, text', 'triumph_count', '3', ['1', '3']],
    ['its own field, a number as its plain text', 'triumph_count', 13, ['2']],
    ['a prefix of the town', 'home_village_pref', '東京都', ['1', '3']],
    ['the rows of a second file, in roster order', 'committee', '予算委員会', ['1', '3']],
    ['no member', 'committee', '決算委員会', []],
  ] as const)('%s', (_, key, value, expected) => expect(ids(key, value)).toEqual(expected));
});
