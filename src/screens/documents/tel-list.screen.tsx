/*
 * Hands a menu model to `menuScreen` under the page id `tel_list`.
 */
import { menuScreen } from '../../app/components/menu-page';
import { tel_list_model } from './tel-list';

export const telList = menuScreen('tel_list', tel_list_model);
