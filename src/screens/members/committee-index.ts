// `lawmaker_index_committee`: the house to pick before its committees.
import { entry, type MenuModel } from '../../app/menu';

export const committeeIndexModel: MenuModel = {
  heading: '委員会',
  sections: [
    {
      entries: ['衆議院', '参議院'].map((house) =>
        entry(house, 'lawmaker_index_committee_house_type', { house_type: house }),
      ),
    },
  ],
};
