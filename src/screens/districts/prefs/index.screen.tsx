/*
 * Ties the prefecture index page to a menu built from the master data current when the callback
 * runs.
 */
import { dataMenuScreen } from '../../../app/components/menu-page';
import { pref_index_model } from './index';

export const prefIndex = dataMenuScreen('templates/lawmakers/districts/prefs/index', (ctx) => pref_index_model(ctx.app.master.current));
