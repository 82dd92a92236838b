/*
 * Ties the proportional index page id to a fixed menu model.
 */
import { menuScreen } from '../../../app/components/menu-page';
import { pr_index_model } from './index';

export const prIndex = menuScreen('templates/lawmakers/districts/pr/index', pr_index_model);
