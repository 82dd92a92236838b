// The electoral district pages, with prefs/ and pr/ beneath.
import type { Screen } from '../../app/types';
import './districts.css';
import { prefLawmakerList } from './prefs/lawmaker-list.screen';
import { prLawmakerList } from './pr/lawmaker-list.screen';
import { dataMenuScreen, menuScreen } from '../../app/components/menu-page';
import { district_index_model } from './index';
import { pref_index_model } from './prefs/index';
import { pr_index_model } from './pr/index';
import { pr_index_hc_model, pr_index_hr_model } from './pr/index-lists';

const districtIndex = menuScreen('templates/lawmakers/districts/index', district_index_model);
const prefIndex = dataMenuScreen('templates/lawmakers/districts/prefs/index', (ctx) => pref_index_model(ctx.app.master.current));
const prIndex = menuScreen('templates/lawmakers/districts/pr/index', pr_index_model);
const prIndexHc = dataMenuScreen('templates/lawmakers/districts/pr/index_hc', (ctx) => pr_index_hc_model(ctx.app.master.current));
const prIndexHr = dataMenuScreen('templates/lawmakers/districts/pr/index_hr', (ctx) => pr_index_hr_model(ctx.app.master.current));

export const districtScreens: readonly Screen[] = [
  districtIndex,
  prefIndex,
  prefLawmakerList,
  prIndex,
  prIndexHc,
  prIndexHr,
  prLawmakerList,
];
