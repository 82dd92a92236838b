/*
 * Ties the district index page id to a fixed menu model.
 */
import { menuScreen } from '../../app/components/menu-page';
import { district_index_model } from './index';

export const districtIndex = menuScreen('templates/lawmakers/districts/index', district_index_model);
