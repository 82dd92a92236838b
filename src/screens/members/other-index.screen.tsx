/*
 * Pairs one page id with the menu model its screen shows.
 */
import { menuScreen } from '../../app/components/menu-page';
import { other_index_model } from './other-index';

export const otherIndex = menuScreen('lawmaker_other_index', other_index_model);
