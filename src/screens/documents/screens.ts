// The reference documents: page-image viewer, document lists, floor maps, telephone directories.
import type { Screen } from '../../app/types';
import './documents.css';
import { otherList } from './other-list.screen';
import { hallList } from './hall-list.screen';
import { telList } from './tel-list.screen';
import { otherListShow, publication } from './viewer.screen';
import { bookSubToc, otherListAgency } from './toc.screen';
import { areaMap, hallList2, hallShow } from './hall-show.screen';
import { telList2, telShow } from './tel.screen';

export const document_screens: readonly Screen<any>[] = [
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
