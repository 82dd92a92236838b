// `hall_list`: the members' office buildings and the floor guides of the Diet buildings.
import { entry, type MenuModel } from '../../app/menu';

const buildings: Array<[type: string, name: string]> = [
  ['hr1', '衆議院第1議員会館'],
  ['hr2', '衆議院第2議員会館'],
  ['hc', '参議院議員会館'],
];

const guides: Array<[img: string, title: string, indented: boolean]> = [
  ['in_01', '衆議院・参議院 本館1階', false],
  ['in_02', '衆議院・参議院 本館2階', true],
  ['in_03', '衆議院・参議院 本館3階', true],
  ['in_04', '衆議院別館・分館', false],
  ['in_05', '参議院別館・分館', false],
  ['in_06', '衆議院・第1議員会館2階', false],
  ['in_07', '衆議院・第1議員会館1階', true],
  ['in_08', '衆議院・第1議員会館地下1階', true],
  ['in_09', '衆議院・第1議員会館地下2階', true],
  ['in_10', '衆議院・第1議員会館地下3階', true],
  ['in_11', '衆議院・第2議員会館1階', true],
  ['in_12', '衆議院・第2議員会館地下1階', true],
  ['in_13', '衆議院・第2議員会館地下2階', true],
  ['in_14', '参議院・第1議員会館2階', false],
  ['in_15', '参議院・第1議員会館1階', true],
  ['in_16', '参議院・第1議員会館地下1階', true],
  ['in_17', '参議院・第1議員会館地下2階', true],
];

/** The floor guides' titles by image name. */
export const guideTitles: ReadonlyMap<string, string> = new Map(guides.map(([img, title]) => [img, title]));

export const hallHeading = '会館・院内案内図';

// Longest first, so "衆議院・参議院" is not taken for "衆議院・".
const houseParts = ['衆議院・参議院', '衆議院・', '参議院・'];

/** The title with its leading house part blanked by as many ideographic spaces, to read as a continuation. */
export function indentedTitle(title: string): string {
  const part = houseParts.find((p) => title.startsWith(p));
  return part ? '\u3000'.repeat(part.length) + title.slice(part.length) : title;
}

export const hallListModel: MenuModel = {
  heading: hallHeading,
  sections: [
    {
      heading: '議員室',
      entries: buildings.map(([type, name]) => entry(name, 'hall_list2', { type, title: name })),
    },
    {
      heading: '院内・会館案内図',
      entries: guides.map(([img, title, indented]) =>
        entry(indented ? indentedTitle(title) : title, 'hall_show', { img, title }),
      ),
    },
  ],
};
