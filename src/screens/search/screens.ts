// Name search, detailed search, face search and the filtered member list.
import type { Screen, ShellHooks } from '../../app/types';
import './search.css';
import { nameResult } from './name-result.screen';
import { searchForm } from './search-form.screen';
import { searchResult } from './search-result.screen';
import { faceResult } from './face-result.screen';
import { NameSearchRun } from './name-search-run';
import { face_search } from './face-search';

export const search_screens: readonly Screen<any>[] = [nameResult, searchForm, searchResult, faceResult];

const name_search_run = new NameSearchRun();

/** What this folder attaches to the toolbar's own controls. */
export const search_hooks: readonly ShellHooks[] = [
  {
    nameSearchFocus: (app) => name_search_run.focus(app),
    searchRowChange: (app) => name_search_run.change(app),
    faceSearch: (app) => void face_search(app),
  },
];
