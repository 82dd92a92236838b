// The reference documents: page-image viewer, document lists, floor maps, telephone directories.
import type { Screen } from '../../app/types';
import './documents.css';
import { otherListShow, publication } from './viewer.screen';
import { bookSubToc, otherListAgency } from './toc.screen';
import { areaMap, hallList2, hallShow } from './hall-show.screen';
import { telList2, telShow } from './tel.screen';
import { menuScreen } from '../../app/components/menu-page';
import { otherListModel } from './other-list';
import { hallListModel } from './hall-list';
import { telListModel } from './tel-list';

/**
 * These three menus are given a ready model, whereas `tel_list2` computes its own from the page
 * parameters and the master data.
 */
const otherList = menuScreen('other_list', otherListModel);
const hallList = menuScreen('hall_list', hallListModel);
const telList = menuScreen('tel_list', telListModel);

/**
 * The ids are the same as those recorded in `documentPages`, so adding or renaming a page means
 * changing both, along with the list in the test.
 */
export const documentScreens: readonly Screen[] = [
  otherList,
  otherListShow,
  publication,
  otherListAgency,
  bookSubToc,
  hallList,
  hallList2,
  hallShow,
  areaMap,
  telList,
  telList2,
  telShow,
];
