// The electoral district pages, with prefs/ and pr/ beneath.
import type { Screen } from '../../../../app/types';
import './districts.css';
import { districtIndex } from './index.screen';
import { prIndex } from './pr/index.screen';

export const district_screens: readonly Screen<any>[] = [districtIndex, prIndex];
