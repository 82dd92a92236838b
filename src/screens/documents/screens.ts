// The reference documents: page-image viewer, document lists, floor maps, telephone directories.
import type { Screen } from '../../app/types';
import './documents.css';
import { otherList } from './other-list.screen';
import { hallList } from './hall-list.screen';
import { telList } from './tel-list.screen';

export const document_screens: readonly Screen<any>[] = [otherList, hallList, telList];
