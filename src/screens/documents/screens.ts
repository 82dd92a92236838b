// The reference documents: page-image viewer, document lists, floor maps, telephone directories.
import type { Screen } from '../../app/types';
import './documents.css';
import { otherListShow, publication } from './viewer.screen';
import { bookSubToc, otherListAgency } from './toc.screen';
import { areaMap, hallList2, hallShow } from './hall-show.screen';
import { telList2, telShow } from './tel.screen';
import { menuScreen } from '../../app/components/menu-page';
import { other_list_model } from './other-list';
import { hall_list_model } from './hall-list';
import { tel_list_model } from './tel-list';

const otherList = menuScreen('other_list', other_list_model);
const hallList = menuScreen('hall_list', hall_list_model);
const telList = menuScreen('tel_list', tel_list_model);

export const document_screens: readonly Screen[] = [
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
