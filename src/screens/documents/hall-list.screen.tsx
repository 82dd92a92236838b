/*
 * Ties the hall list page id to a fixed menu model.
 */
import { menuScreen } from '../../app/components/menu-page';
import { hall_list_model } from './hall-list';

export const hallList = menuScreen('hall_list', hall_list_model);
