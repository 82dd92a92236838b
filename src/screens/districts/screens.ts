// The electoral district pages, with prefs/ and pr/ beneath.
import type { Screen } from '../../app/types';
import './districts.css';
import { prefLawmakerList } from './prefs/lawmaker-list.screen';
import { prLawmakerList } from './pr/lawmaker-list.screen';
import { dataMenuScreen, menuScreen } from '../../app/components/menu-page';
import { districtIndexModel } from './index';
import { prefIndexModel } from './prefs/index';
import { prIndexModel } from './pr/index';
import { prIndexHcModel, prIndexHrModel } from './pr/index-lists';

/**
 * A fixed menu is handed over as a ready model.
 */
const districtIndex = menuScreen('templates/lawmakers/districts/index', districtIndexModel);
/**
 * Data menus pass a function, so master.current is read when the page needs its model and not when
 * this module loads.
 */
const prefIndex = dataMenuScreen('templates/lawmakers/districts/prefs/index', (ctx) => prefIndexModel(ctx.app.master.current));
const prIndex = menuScreen('templates/lawmakers/districts/pr/index', prIndexModel);
const prIndexHc = dataMenuScreen('templates/lawmakers/districts/pr/index_hc', (ctx) => prIndexHcModel(ctx.app.master.current));
const prIndexHr = dataMenuScreen('templates/lawmakers/districts/pr/index_hr', (ctx) => prIndexHrModel(ctx.app.master.current));

/**
 * Every page id of the district page records has its screen here. The two member lists bring their
 * own views, and the other five are menus.
 */
export const districtScreens: readonly Screen[] = [
  districtIndex,
  prefIndex,
  prefLawmakerList,
  prIndex,
  prIndexHc,
  prIndexHr,
  prLawmakerList,
];
