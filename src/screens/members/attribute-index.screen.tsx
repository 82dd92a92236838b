import { dataMenuScreen } from '../../app/components/menu-page';
import { attributeIndexList, attributeIndexModel } from './attribute-index';

export const attributeIndexes = attributeIndexList.map((index) =>
  dataMenuScreen(index.page, (ctx) => attributeIndexModel(index, ctx.app.master.current)),
);
