// The screens of this folder: home, member detail and the browsing screens. Adding one is one import
// and one entry; the registry takes this list whole.
import type { Screen } from '../../app/types';
import './members.css';
import { home } from './home.screen';
import { lawmakerDetail } from './lawmaker-detail.screen';
import { kanaIndex, kanaList } from './kana-index.screen';
import { cabinet, cabinetList } from './cabinet.screen';
import { executive, party, partyIndex, partySub, partySubExecutive, partySubList } from './party.screen';
import { committeeHouse, committeeList } from './committee.screen';
import { attributeIndexes } from './attribute-index.screen';
import { menuScreen } from '../../app/components/menu-page';
import { otherIndexModel } from './other-index';
import { committeeIndexModel } from './committee-index';

const committeeIndex = menuScreen('lawmaker_index_committee', committeeIndexModel);
const otherIndex = menuScreen('lawmaker_other_index', otherIndexModel);

export const memberScreens: readonly Screen[] = [
  home,
  committeeIndex,
  otherIndex,
  lawmakerDetail,
  kanaIndex,
  kanaList,
  cabinet,
  cabinetList,
  partyIndex,
  party,
  partySubList,
  partySub,
  executive,
  partySubExecutive,
  committeeHouse,
  committeeList,
  ...attributeIndexes,
];
