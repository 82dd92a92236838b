/*
 * Ties the two proportional index pages to models built from master data, which each callback
 * reads from the app context when it runs instead of at import.
 */
import { dataMenuScreen } from '../../../app/components/menu-page';
import { pr_index_hc_model, pr_index_hr_model } from './index-lists';

export const prIndexHc = dataMenuScreen('templates/lawmakers/districts/pr/index_hc', (ctx) => pr_index_hc_model(ctx.app.master.current));
export const prIndexHr = dataMenuScreen('templates/lawmakers/districts/pr/index_hr', (ctx) => pr_index_hr_model(ctx.app.master.current));
