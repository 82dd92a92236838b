import { menuScreen } from '../../app/components/menu-page';
import { committee_index_model } from './committee-index';

export const committeeIndex = menuScreen('lawmaker_index_committee', committee_index_model);
