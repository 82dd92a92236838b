import { dataMenuScreen } from '../../app/components/menu-page';
import { attribute_indexes, attributeIndexModel } from './attribute-index';

export const attributeIndexes = attribute_indexes.map((index) =>
  dataMenuScreen(index.page, (ctx) => attributeIndexModel(index, ctx.app.master.current)),
);
