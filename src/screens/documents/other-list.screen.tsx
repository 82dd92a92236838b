/*
 * Hands a menu model to `menuScreen` under the page id `other_list`.
 */
import { menuScreen } from '../../app/components/menu-page';
import { other_list_model } from './other-list';

export const otherList = menuScreen('other_list', other_list_model);
