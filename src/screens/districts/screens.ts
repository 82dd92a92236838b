// The electoral district pages, with prefs/ and pr/ beneath.
import type { Screen } from '../../app/types';
import './districts.css';
import { districtIndex } from './index.screen';
import { prefIndex } from './prefs/index.screen';
import { prefLawmakerList } from './prefs/lawmaker-list.screen';
import { prIndex } from './pr/index.screen';
import { prIndexHc, prIndexHr } from './pr/index-lists.screen';
import { prLawmakerList } from './pr/lawmaker-list.screen';

export const district_screens: readonly Screen<any>[] = [
  districtIndex,
  prefIndex,
  prefLawmakerList,
  prIndex,
  prIndexHc,
  prIndexHr,
  prLawmakerList,
];
