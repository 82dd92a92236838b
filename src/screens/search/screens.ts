// Name search, detailed search, face search and the filtered member list.
import type { App, Screen, ShellHooks } from '../../app/types';
import './search.css';
import { filteredList } from './filtered-list.screen';
import { nameResult } from './name-result.screen';
import { searchForm } from './search-form.screen';
import { searchResult } from './search-result.screen';
import { faceResult } from './face-result.screen';
import { NameSearchRun } from './name-search-run';
import { faceSearch } from './face-search';
import { onMasterDataLoaded } from '../../reference/master-data';

export const searchScreens: readonly Screen[] = [filteredList, nameResult, searchForm, searchResult, faceResult];

// One search run per shell: its state lives as long as the shell's App.
const runs = new WeakMap<App, NameSearchRun>();
const runOf = (app: App) => {
  let run = runs.get(app);
  if (!run) runs.set(app, (run = new NameSearchRun()));
  return run;
};

// Each load of the member data: the name search index is built in the idle time that follows.
onMasterDataLoaded((app) => runOf(app).prepare(app));

/** What this folder attaches to the toolbar's own controls. */
export const searchHooks: readonly ShellHooks[] = [
  {
    // Also at the first show after this code arrives, for data loaded before it did.
    show: (app) => runOf(app).prepare(app),
    nameSearchFocus: (app) => runOf(app).focus(app),
    searchRowChange: (app) => runOf(app).change(app),
    faceSearch: (app) => faceSearch(app),
  },
];
